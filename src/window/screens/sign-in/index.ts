export { SignInScreen } from './SignInScreen.tsx';
export type { SignInScreenProps } from './SignInScreen.tsx';
export {
  CARE_WEB_URL,
  DEFAULT_SERVER_URL,
  MAX_RESENDS,
  RESEND_COOLDOWNS_S,
  cooldownAfter,
} from './constants.ts';
