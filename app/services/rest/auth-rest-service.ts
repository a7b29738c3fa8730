import { resolveServiceResponse } from '../resolve-response.js';
import { RestServiceBase } from '../rest-service-base.js';

/** The request for a verification code, such as {`codeType`: "BIND", `mobile`} for binding a phone. */
export interface VerificationCodeRequest {
  codeType: string;
  mobile: string;
}

/**
 * Verification codes of the auth host. Not built, as the client signs in through the OAuth page and nothing
 * else asks for them: `getOauth2` GET /auth/authorization; `getOauth2Token` GET /auth/handleCode?code={code};
 * `signupUser` and `reg` POST /users; `checkOAUth2Token` POST /authentication/v3/oauth/check_token;
 * `refreshOauth2Token` POST /authentication/v3/oauth/token; `getUserInfo` POST /users/{argument}; `logout` GET
 * /oauth/logout; `getToken` POST /auth/password?captchaKey={captchaKey}; `getCaptcha` GET /auth/captcha;
 * `refreshToken` POST /auth/refresh; `exchangeSignature` POST /token/exchange; `postMail` POST /mail/code.
 */
export class AuthRestService extends RestServiceBase {
  /** POST "/sms/code" without a token. */
  postSMS({ data }: { data: VerificationCodeRequest }): Promise<unknown> {
    return resolveServiceResponse(this.postWithoutToken({ url: '/sms/code', data }));
  }
}
