import { EnvManager } from './EnvManager';

// Every address is computed when it is read, so requests follow an environment switch at once.
// A custom environment has no base: its addresses start with "undefined", as nothing can reach it.
const api = () => EnvManager.instance.baseURL.api;
const updateUrl = () => EnvManager.instance.baseURL.updateUrl;
const webpage = () => EnvManager.instance.baseURL.webpage;

export const ApiAddress = {
  get apiAddress() {
    return `${api()}`;
  },
  get messageCenter() {
    return `${api()}/api/message`;
  },
  get authFetchToken() {
    return `${api()}/api/auth/token`;
  },
  get authRefreshToken() {
    return `${api()}/api/auth/refreshtoken`;
  },
  get requestLogOut() {
    return `${api()}/api/auth/logout`;
  },
  get validCode() {
    return `${api()}/api/auth/sendvalidcode`;
  },
  get validAuthentication() {
    return `${api()}/api/auth/validauthentication`;
  },
  get validPhoneNo() {
    return `${api()}/api/authReview/validphoneno`;
  },
  get authValidCode() {
    return `${api()}/api/authReview/validcode`;
  },
  get valididcard() {
    return `${api()}/api/authReview/valididcard`;
  },
  get commitAccountMergeReview() {
    return `${api()}/api/authReview/commitAccountMergeReview`;
  },
  get uploadFile() {
    return `${api()}/api/oss/uploadIdcard`;
  },
  /** Spelling kept: the name is shared with the native team. */
  get fetchPresonInfo() {
    return `${api()}/oa/app/hrms/me/personInfo`;
  },
  get sendQuerySalaryCode() {
    return `${api()}/oa/app/salary/app/sendQueryCode`;
  },
  get querySalary() {
    return `${api()}/oa/app/salary/app/queryCodeCheck`;
  },
  get updateAddress() {
    return `${updateUrl()}`;
  },
  get newVersionCheck() {
    return `${updateUrl()}/api/app/version`;
  },
};

const OTHER_PAGES = '/testoth/0.1.0#/';

export const H5Address = {
  get pavane() {
    return `${webpage()}`;
  },
  get avoOther() {
    return `${webpage()}${OTHER_PAGES}`;
  },
  get privacy() {
    return `${webpage()}${OTHER_PAGES}privacy`;
  },
  get agreement() {
    return `${webpage()}${OTHER_PAGES}agreement`;
  },
  get feedBack() {
    return `${webpage()}${OTHER_PAGES}save/feedback`;
  },
};
