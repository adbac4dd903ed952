import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { AnswerHead, BookingRequest, RemoteServices } from '../service/remote_services';
import { FlagChange, LoadingAndErrorFlags, track, TrackOptions } from './flags';

export type LoginControllerState = LoadingAndErrorFlags;

// Starts loading: a screen that draws before any call has ended shows its spinner.
const initialState: LoginControllerState = { isLoading: true, isError: false };

/** The one store of the account, booking, wallet, order, tracking and chat calls. */
export const loginStore = createStore<LoginControllerState>()(() => initialState);

/**
 * Reads the shared flags in a component. Select one value (`(s) => s.isLoading`); a selector that
 * builds a new object needs `useShallow`.
 */
export function useLoginController<T>(selector: (state: LoginControllerState) => T): T {
  return useStore(loginStore, selector);
}

/** Puts the flags back to how they are at start. For tests. */
export function resetLoginController(): void {
  loginStore.setState(initialState, true);
}

const setFlags = (flags: FlagChange) => loginStore.setState(flags);

const fails: TrackOptions = { onFailure: 'fails' };
const failsAndError: TrackOptions = { onFailure: 'failsAndError' };
const absentAndError: TrackOptions = { onFailure: 'absentAndError' };
// Login and the order lists end with `isError` false, so a stale error of another call is gone.
const failsClearingError: TrackOptions = { onFailure: 'fails', clearsError: true };

/**
 * Every call gives the answer text, or `undefined` for a non-200 answer. On a transport failure
 * (including a time-out) every call rejects with the error, some after setting `isError`, except
 * the driver-position poll, which gives `undefined`.
 */
export const LoginController = {
  /** Rejects on a transport failure. */
  isLoginUser: (email: string, token: string, password: string) =>
    track(setFlags, failsClearingError, () => RemoteServices.LoginUser(email, token, password)),

  /** Rejects on a transport failure. */
  verifyOTP: (email: string, otp: string) =>
    track(setFlags, fails, () => RemoteServices.verifyOTP(email, otp)),

  /** Rejects on a transport failure. */
  foergetPassword: (email: string) =>
    track(setFlags, fails, () => RemoteServices.forgetPassword(email)),

  /** Rejects on a transport failure. */
  resetPassword: (newPassword: string, userId: string, recoveryToken?: string) =>
    track(setFlags, fails, () => RemoteServices.resetPassword(newPassword, userId, recoveryToken)),

  /** Sets `isError` and rejects on a transport failure. */
  applyreferal: (referalCode: string) =>
    track(setFlags, failsAndError, () => RemoteServices.applyCode(referalCode)),

  /** `image` is the Base64 picture, or null/undefined for none. Rejects on a transport failure. */
  userUpdateProfile: (
    email: string,
    fullName: string,
    image: string | null | undefined,
    phone: string,
    userId: string,
  ) =>
    track(setFlags, fails, () =>
      RemoteServices.updateUserProfile(email, fullName, image, phone, userId),
    ),

  /** Rejects on a transport failure. */
  changePassword: (oldPassword: string, newPassword: string, userId: string) =>
    track(setFlags, fails, () => RemoteServices.changePassword(oldPassword, newPassword, userId)),

  /** Sets `isError` and rejects on a transport failure. */
  applyCoupon: (couponCode: string) =>
    track(setFlags, failsAndError, () => RemoteServices.applyCouponS(couponCode)),

  /** Rejects on a transport failure. */
  userBooking: (booking: BookingRequest) =>
    track(setFlags, fails, () => RemoteServices.makeBooking(booking)),

  /** Rejects on a transport failure. */
  getWalletAmount: (userId: string) =>
    track(setFlags, fails, () => RemoteServices.getWalletList(userId)),

  /** Rejects on a transport failure. */
  addWalleteAmount: (amount: string, userId: string) =>
    track(setFlags, fails, () => RemoteServices.addWalletAmount(amount, userId)),

  /** Rejects on a transport failure. */
  removeWalletAmount: (amount: string, userId: string) =>
    track(setFlags, fails, () => RemoteServices.removeWalletAmount(amount, userId)),

  /**
   * `status` "" for current orders, "5" for the history; `onHead` hears the answer as it arrives.
   * Rejects on a transport failure.
   */
  geyMyOrder: (status: string, userId: string, onHead?: AnswerHead) =>
    track(setFlags, failsClearingError, () => RemoteServices.getMyOrder(status, userId, onHead)),

  /** `undefined` and `isError` set on a transport failure. */
  getDriverlatLong: (bookingId: string) =>
    track(setFlags, absentAndError, () => RemoteServices.getDriverLatlong(bookingId)),

  /** Rejects on a transport failure. */
  notiifcationcount: (userId: string) =>
    track(setFlags, fails, () => RemoteServices.notificationCounts(userId)),

  /** Rejects on a transport failure. */
  getAllMessage: (userId: string) =>
    track(setFlags, fails, () => RemoteServices.getAllMessage(userId)),

  /** Rejects on a transport failure. */
  sendMessage: (message: string, userId: string) =>
    track(setFlags, fails, () => RemoteServices.sendMessage(message, userId)),

  /** Sets `isError` and rejects on a transport failure. */
  logoutUser: (userId: string) =>
    track(setFlags, failsAndError, () => RemoteServices.logoutUser(userId)),
};
