// User and authentication endpoints. Paths under /auth/ go unsigned; the client signs the rest.
import { http, type ApiResult } from '@/http/request'
import type { UserInfo } from '@/config/user/userList'

/**
 * `refresh_token` is the name in the server's JSON; renaming the field here would still compile
 * but read `undefined`.
 */
export interface TokenPair {
  token: string
  refresh_token: string
}

export interface PasswordLoginBody {
  account: string
  password: string
}

export interface PhoneLoginBody {
  phone: string
  verifyCode: string
  loginType: 'VERIFY_CODE'
}

/**
 * The same `loginType` as `PhoneLoginBody` but no code, so the route is what tells the two
 * sign-ins apart. A variable of type `PhoneLoginBody` also fits this type, and passing it to
 * `loginByPhoneQuick` compiles.
 */
export interface PhoneQuickLoginBody {
  phone: string
  loginType: 'VERIFY_CODE'
}

/** One of the fields at a time: {avatarUrl}, {nickname} or {password}. */
export interface UserUpdateBody {
  /**
   * The type does not enforce the one-field rule: an object with two fields, or with none,
   * compiles as well, so callers have to keep to it.
   */
  avatarUrl?: string
  nickname?: string
  password?: string
}

export interface FaceVerifyInitBody {
  certName: string
  certNo: string
  platform: string
}

/**
 * The reply uses snake case while the later query wants camel case: `certify_id` must be copied to
 * `certifyId` and `order_number` to `orderNumber` by hand. Spreading this record into a
 * `FaceVerifyQueryBody` would leave both required fields unset.
 */
export interface FaceVerifyInit {
  certify_id: string
  order_number: string
}

export interface FaceVerifyQueryBody {
  certifyId: string
  orderNumber: string
  platform: string
}

export interface UserIdentityInfo {
  realName?: string
  idCard?: string
  [field: string]: unknown
}

export interface AlipayLoginBody {
  openId: string
  nickname?: string
  avatar?: string
  gender?: string | number
  province?: string
  city?: string
  mobile?: string
}

/**
 * Being an extension, a WeChat body is also accepted where an `AlipayLoginBody` is expected, so
 * the type check does not notice one passed to `alipayQuickLogin`.
 */
export interface WechatLoginBody extends AlipayLoginBody {
  platform: 'WECHAT'
  unionId?: string
}

export interface AddressInfo {
  /**
   * A second `data` inside the result's own: the city is read as `r.data?.data?.city`, and every
   * step may be missing.
   */
  data?: { city?: string; [field: string]: unknown }
  [field: string]: unknown
}

export interface NicknameInfo {
  avatar?: string
  [field: string]: unknown
}

export interface UserBrief {
  id?: number
  nickname?: string
  avatarUrl?: string
  [field: string]: unknown
}

/**
 * An open record for endpoints whose fields are not modelled; these bodies are passed on as they
 * are. The modelled ones are spread into a fresh object, since an interface has no implicit index
 * signature and is not assignable to a type like this, while its spread copy is.
 */
type Body = Record<string, unknown>

export const userApi = {
  login: (body: PasswordLoginBody): Promise<ApiResult<TokenPair>> => http.post<TokenPair>('/auth/login', { ...body }),
  // Without a type argument the reply's data keeps the default type of `ApiResult`, so callers
  // must narrow it before use.
  loginCheck: (body: Body): Promise<ApiResult> => http.post('/auth/login/check', body),
  loginVerify: (body: Body): Promise<ApiResult> => http.post('/auth/login/verify', body),
  loginByPhone: (body: PhoneLoginBody): Promise<ApiResult<TokenPair>> => http.post<TokenPair>('/auth/phone/login', { ...body }),
  loginByPhoneQuick: (body: PhoneQuickLoginBody): Promise<ApiResult<TokenPair>> =>
    http.post<TokenPair>('/auth/phone/quick-login', { ...body }),
  /** token: the login token of the carrier one-click SDK */
  getMobile: (body: { token: string }): Promise<ApiResult<string>> => http.post<string>('/auth/getMobile', { ...body }),
  getUserInfo: (): Promise<ApiResult<UserInfo>> => http.get<UserInfo>('/user/info'),
  // Replies with no data; a caller that needs the changed profile has to fetch it with
  // `getUserInfo`.
  updateUserInfo: (body: UserUpdateBody): Promise<ApiResult<null>> => http.post<null>('/user/update', { ...body }),
  // Unlike the other sign-in calls this path lies outside /auth/, so it is signed.
  loginByCode: (body: Body): Promise<ApiResult> => http.post('/user/login-by-code', body),
  register: (body: { username: string; password: string }): Promise<ApiResult<null>> => http.post<null>('/auth/register', { ...body }),
  changePhone: (body: { phone: string; verifyCode: string }): Promise<ApiResult<null>> => http.post<null>('/user/phone/bind', { ...body }),
  /** the code travels in the query only; the client signs it and keeps it out of its logs */
  verifySafeCode: ({ code }: { code: string }): Promise<ApiResult<null>> =>
    http.post<null>(`/user/phone/verifyCode?code=${encodeURIComponent(code)}`),
  initFaceVerify: (body: FaceVerifyInitBody): Promise<ApiResult<FaceVerifyInit>> => http.post<FaceVerifyInit>('/alipay/face/init', { ...body }),
  queryFaceVerify: (body: FaceVerifyQueryBody): Promise<ApiResult<null>> => http.post<null>('/alipay/query-face-verify', { ...body }),
  getUserIdentityInfo: (): Promise<ApiResult<UserIdentityInfo>> => http.get<UserIdentityInfo>('/user/realname'),
  alipayQuickLogin: (body: AlipayLoginBody): Promise<ApiResult<TokenPair>> => http.post<TokenPair>('/auth/alipay/login', { ...body }),
  wechatQuickLogin: (body: WechatLoginBody): Promise<ApiResult<TokenPair>> => http.post<TokenPair>('/auth/wechat/login', { ...body }),
  // Encoding matters for IPv6 texts, whose colons would otherwise stand raw in the path: ::1
  // becomes %3A%3A1.
  getAddressInfo: (ip: string): Promise<ApiResult<AddressInfo>> => http.get<AddressInfo>(`/aliyun/ip/query/${encodeURIComponent(ip)}`),
  getNickname: (body: { username: string }): Promise<ApiResult<NicknameInfo>> => http.post<NicknameInfo>('/user/nickname', { ...body }),
  registerRId: ({ registrationId }: { registrationId: string }): Promise<ApiResult<null>> =>
    http.post<null>(`/user/jpush/register/${encodeURIComponent(registrationId)}`),
  isUserOnline: ({ userId }: { userId: number | string }): Promise<ApiResult<boolean>> =>
    http.get<boolean>(`/user/isUserOnline/${encodeURIComponent(String(userId))}`),
  // `id` is optional in each returned `UserBrief`, so code that matches the replies to `userIds`
  // must allow for records without one.
  getUserInfoList: (body: { userIds: Array<number | string> }): Promise<ApiResult<UserBrief[]>> =>
    http.post<UserBrief[]>('/user/batch/info', { ...body }),
  /** An account without a bound phone sends the key with an empty value. */
  deleteAccount: (body?: { verifyCode?: string }): Promise<ApiResult<null>> =>
    http.post<null>(`/user/delete-account?verifyCode=${encodeURIComponent(body?.verifyCode ?? '')}`),
}

export type UserApi = typeof userApi
