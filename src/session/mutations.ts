import { api } from '#/service/api';
import { useServiceWrite } from '#/ui/serviceWrite';
import { useAuth } from './AuthProvider';

// The sign-in's writes. None is ever kept to send later: a code is asked for and typed now. Each
// screen draws the failure's words under its field. The sign-out's call is in `logoutCall.ts`, which the
// session store itself uses.

/** Asks the service to text a code to the phone number. */
export function useRequestCode() {
  return useServiceWrite<string>({ send: (phone) => api.requestCode(phone) });
}

/** Checks the typed code and signs in with the token it brings. */
export function useVerifyCode(phone: string) {
  const { login } = useAuth();
  return useServiceWrite<string>({
    send: async (code) => {
      const answer = await api.verifyCode(phone, code);
      // A success without a token would sign in with nothing: treat it as the failure it is.
      if (typeof answer.token !== 'string' || !answer.token) throw new Error('Request failed (200)');
      await login(answer.token, answer.driver, phone);
    },
  });
}

/** Without a code: the driver's name and carrier, for the dispatcher to call back with it. */
export function useSigninHelp(phone: string) {
  return useServiceWrite<{ name: string; carrier: string }>({
    send: ({ name, carrier }) => api.signinHelp(phone, name, carrier),
  });
}
