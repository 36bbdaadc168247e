// The WeChat identities that the hosts' simulated WeChat hands out. The
// stand-in server accepts exactly these authorisation codes, as WeChat's own
// server would answer them for the app's key and secret.
export interface SimWechatIdentity {
  code: string;
  accessToken: string;
  openId: string;
  nickname: string;
  /** picture under the stand-in's /media/ */
  avatar: string;
}

/** what the test host answers unless a test changes it */
export const TEST_HOST_WECHAT: SimWechatIdentity = {
  code: 'wx-code',
  accessToken: 'wx-token',
  openId: 'wx-open',
  nickname: '微信用户',
  avatar: 'avatar/7.svg',
};
/** what the browser host answers once its panel says WeChat is installed */
export const BROWSER_WECHAT: SimWechatIdentity = {
  code: 'wx-test-code',
  accessToken: 'wx-test-token',
  openId: 'wx-test-open',
  nickname: '测试微信用户',
  avatar: 'avatar/8.svg',
};

export const SIM_WECHAT_IDENTITIES: readonly SimWechatIdentity[] = [TEST_HOST_WECHAT, BROWSER_WECHAT];
