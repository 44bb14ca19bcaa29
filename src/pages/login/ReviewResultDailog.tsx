export { ReviewResultDailog, type ReviewResultDailogProps } from '../identity/entry';
