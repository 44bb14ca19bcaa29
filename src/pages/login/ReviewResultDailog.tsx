export { ReviewResultDailog, type ReviewResultDailogProps } from '../identity/ReviewResultDailog';
