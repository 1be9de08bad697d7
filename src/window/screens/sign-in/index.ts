export { SignInScreen } from './SignInScreen.tsx';
export type { SignInScreenProps } from './SignInScreen.tsx';
export {
  CARE_WEB_URL,
  DEFAULT_SERVER_URL,
  MAX_RESENDS,
  RESEND_COOLDOWNS_S,
  SERVER_UNREACHABLE,
  cooldownAfter,
  signInErrorText,
} from './constants.ts';
