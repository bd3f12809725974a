import { ref } from 'vue';
import { navigate, showAlert, toast, defineScreen } from '../framework/index.ts';
import { security } from '../services/security.ts';

/** How long an attempt may keep the buttons blocked. */
export const BUSY_TIME = 120000;

let busyTimer: ReturnType<typeof setTimeout> | undefined;

function showLoading(): void {
  signup.acting.value = true;
  busyTimer = setTimeout(() => {
    if (!signup.acting.value) return;
    toast.error(
      'Previous operation did not complete in a timely manner, it probably failed so try again.',
      'Operation Timeout',
    );
    hideLoading();
  }, BUSY_TIME);
}

function hideLoading(): void {
  signup.acting.value = false;
  clearTimeout(busyTimer);
  busyTimer = undefined;
}

function start(login: (cb: () => void) => Promise<void>): void {
  if (signup.acting.value) {
    void showAlert('please wait for previous action to complete');
    return;
  }
  showLoading();
  void login(hideLoading);
}

export const signup = {
  /** A sign-in attempt's browser part is under way. */
  acting: ref(false),

  /** With a valid stored token the screen moves on by itself; without one it stays, unasked. */
  activate(): void {
    if (!security.getAuthentication()) return;
    security.getUserFromServer().then(
      (user) => navigate(user?.isComplete === true ? 'home' : 'profile'),
      () => undefined,
    );
  },

  loginFB(): void {
    start(security.loginWithFacebook);
  },

  loginTwitter(): void {
    start(security.loginWithTwitter);
  },
};
export default defineScreen(signup);
