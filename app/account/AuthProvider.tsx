// The customer's session: restored 1000 ms after start, changed only through these operations.
// The token is published to the request module as it changes, so every call carries the token
// the session holds at the time the request is built.
import {
  createContext,
  type ReactNode,
  startTransition,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';

import { msSinceAppStart } from '../core/appStart';
import { debugLog } from '../core/debugLog';
import { loadKeptRecords } from '../core/keptRecords';
import {
  failureDescription,
  failureText,
  NO_CONNECTION,
  outcomeUnknown,
  SOMETHING_WENT_WRONG,
} from '../core/service';
import { onSessionRefused, setSessionToken } from '../core/session';
import { showToast } from '../ui/toast';
import { decodeStoredUser } from './decoders';
import { registerForPushNotificationsAsync } from './pushRegistration';
import {
  postPushToken,
  postRegistration,
  postSignIn,
  postSignOut,
  type RegistrationForm,
} from './sessionCalls';
import {
  forgetStoredSession,
  readStoredToken,
  readStoredUserDetails,
  storeSession,
  storeUserDetails,
} from './sessionStore';
import type { User } from './types';

export const RESTORE_DELAY_MS = 1000;
export const SESSION_ENDED = 'Your session has ended. Please sign in again.';
export const REGISTRATION_NOT_CONFIRMED =
  'We could not confirm your registration. Try to sign in, or register again: you will not be registered twice.';

export type SessionState = {
  isLoading: boolean;
  userToken: string | null;
  /** the signed-in customer's record, decoded once */
  user: User | null;
  /** the last sign-in or registration message: a text after a refusal, the whole answer after a sign-in */
  message?: unknown;
};

export type SessionAction =
  | { type: 'GET_TOKEN'; token: string | null; user: User | null }
  | { type: 'LOGIN'; token: string; user: User; message: unknown }
  | { type: 'UPDATE_USER'; user: User }
  | { type: 'LOGOUT' }
  | { type: 'REGISTER' }
  | { type: 'SET_ERROR'; message: string | null };

export const initialSessionState: SessionState = { isLoading: true, userToken: null, user: null };

export function loginReducer(state: SessionState, action: SessionAction): SessionState {
  switch (action.type) {
    case 'GET_TOKEN':
      return { ...state, userToken: action.token, user: action.user, isLoading: false };
    case 'LOGIN':
      return {
        ...state,
        userToken: action.token,
        user: action.user,
        message: action.message,
        isLoading: false,
      };
    // The customer's record leaves with the session, so no screen shows it to the next one.
    case 'LOGOUT':
      return { ...state, userToken: null, user: null, isLoading: false };
    case 'REGISTER':
      return { ...state, isLoading: false };
    case 'SET_ERROR':
      return { ...state, message: action.message };
    case 'UPDATE_USER':
      return { ...state, user: action.user };
  }
}

export type SessionFunctions = {
  signIn: (email: string, password: string) => void;
  signOut: () => void;
  signUp: (form: RegistrationForm) => void;
  resetError: () => void;
  deleteAccount: () => void;
  /** A profile change: the session's record takes the service's answer, keeping its own `id`. */
  updateUser: (changed: Partial<User>) => Promise<void>;
};

export type AuthContextValue = {
  functions: SessionFunctions;
  token: string | null;
  isLoading: boolean;
  user: User | null;
  message?: unknown;
  /** a sign-in request is on its way */
  signingIn: boolean;
  /** a registration request is on its way */
  registering: boolean;
};

export const AuthContext = createContext<AuthContextValue | null>(null);

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth needs an AuthProvider above it');
  return value;
}

/** Registers the device for the session; the device's push token when there is one. */
async function registerPush(sessionToken: string): Promise<string | undefined> {
  try {
    const registration = await registerForPushNotificationsAsync();
    if (!registration.send) return undefined;
    const outcome = await postPushToken(sessionToken, registration.pushToken);
    if (outcome.kind !== 'ok') debugLog('push token registration failed', failureDescription(outcome));
    return registration.pushToken;
  } catch (error) {
    debugLog('push token registration failed', error);
    return undefined;
  }
}

export type AuthProviderProps = {
  children: ReactNode;
  /** Starts from this state instead of restoring the stored session (screen tests). */
  initialState?: SessionState;
};

export function AuthProvider({ children, initialState }: AuthProviderProps) {
  const [state, dispatch] = useReducer(loginReducer, initialState ?? initialSessionState);
  const restore = !initialState;
  // The request module must hold the token before the first screen sends anything.
  useState(() => setSessionToken(state.userToken));
  // Every later change is published as soon as the session takes it, ahead of the next request.
  const publish = (action: SessionAction) => {
    if (action.type === 'GET_TOKEN' || action.type === 'LOGIN') setSessionToken(action.token);
    if (action.type === 'LOGOUT') setSessionToken(null);
    dispatch(action);
  };

  const inFlight = useRef({ signIn: false, signUp: false });
  // The device's push token, named in the sign-out so the service stops sending to this device.
  const devicePushToken = useRef<string | undefined>(undefined);
  const register = (sessionToken: string) => {
    void registerPush(sessionToken).then((pushToken) => {
      devicePushToken.current = pushToken;
    });
  };
  // Published, so the sign-in form can show that its request is on its way.
  const [signingIn, setSigningIn] = useState(false);
  const [registering, setRegistering] = useState(false);
  const latestUser = useRef(state.user);
  useEffect(() => {
    latestUser.current = state.user;
  });

  // The delay runs from the app's start (in a browser, the navigation), so the time the bundle
  // takes to arrive and the first frame to draw is part of it, not added to it.
  useEffect(() => {
    if (!restore) return;
    const timer = setTimeout(
      async () => {
        let token: string | null = null;
        let user: User | null = null;
        try {
          const storedToken = await readStoredToken();
          if (storedToken) {
            token = storedToken;
            user = decodeStoredUser(await readStoredUserDetails());
            // What the last visit showed, for the first screen to show at once.
            await loadKeptRecords();
          }
        } catch (error) {
          debugLog('could not read the stored session', error);
          token = null;
          user = null;
        }
        // Drawn as a transition: the first screen renders in slices that leave the page free to
        // answer input, instead of one long task.
        startTransition(() => publish({ type: 'GET_TOKEN', token, user }));
        // Registered again at each start, so a registration that failed or a token the service
        // dropped comes back.
        if (token) register(token);
      },
      Math.max(0, RESTORE_DELAY_MS - msSinceAppStart()),
    );
    return () => clearTimeout(timer);
  }, [restore]);

  // The service refused the session's token (a password reset elsewhere, an expired token): the
  // same local sign-out as Logout, told once. The service is not told: it no longer knows the token.
  useEffect(
    () =>
      onSessionRefused(() => {
        publish({ type: 'LOGOUT' });
        forgetStoredSession().catch((error) => debugLog('could not clear the stored session', error));
        showToast('error', 'Signed out', SESSION_ENDED);
      }),
    [],
  );

  const functions = useMemo<SessionFunctions>(() => {
    // One sign-in (or registration) at a time: two taps before the form redraws send once.
    const signIn = async (email: string, password: string) => {
      if (inFlight.current.signIn) return;
      inFlight.current.signIn = true;
      setSigningIn(true);
      try {
        await sendSignIn(email, password);
      } finally {
        inFlight.current.signIn = false;
        setSigningIn(false);
      }
    };

    const sendSignIn = async (email: string, password: string) => {
      const outcome = await postSignIn(email, password);
      if (outcome.kind === 'failed') {
        const { problem } = outcome;
        publish({
          type: 'SET_ERROR',
          message: problem.kind === 'no-connection' ? NO_CONNECTION : SOMETHING_WENT_WRONG,
        });
        return;
      }
      if (outcome.kind === 'refused') {
        publish({ type: 'SET_ERROR', message: outcome.message ?? SOMETHING_WENT_WRONG });
        return;
      }
      const { token, user } = outcome.data;
      try {
        await storeSession(token, JSON.stringify(user));
      } catch (error) {
        debugLog('error on saving -', error);
      }
      publish({ type: 'LOGIN', token, user, message: outcome.data.answer });
      register(token);
    };

    // The customer is signed out on the device at once; the service is told, but a slow or
    // failed answer never keeps the customer signed in.
    const signOut = async () => {
      let told: Promise<void> | undefined;
      try {
        const storedToken = await readStoredToken();
        const pushToken = devicePushToken.current;
        devicePushToken.current = undefined;
        told = postSignOut(storedToken, pushToken).then(
          (outcome) => {
            if (outcome.kind === 'failed') debugLog('error on removing token -', outcome.problem.description);
          },
          (error: unknown) => debugLog('error on removing token -', error),
        );
      } catch (error) {
        debugLog('error on removing token -', error);
      }
      await forgetStoredSession().catch((error) => debugLog('could not clear the stored session', error));
      publish({ type: 'LOGOUT' });
      await told;
    };

    const signUp = async (form: RegistrationForm) => {
      if (inFlight.current.signUp) return;
      inFlight.current.signUp = true;
      setRegistering(true);
      try {
        await sendRegistration(form);
      } finally {
        inFlight.current.signUp = false;
        setRegistering(false);
      }
    };

    const sendRegistration = async (form: RegistrationForm) => {
      const outcome = await postRegistration(form);
      if (outcome.kind === 'failed') {
        // Sent again, the registration carries the same key: the service never registers twice.
        const message = outcomeUnknown(outcome) ? REGISTRATION_NOT_CONFIRMED : failureText(outcome);
        publish({ type: 'SET_ERROR', message });
        return;
      }
      publish({ type: 'REGISTER' });
      if (outcome.kind === 'ok') void signIn(form.email, form.password);
      else publish({ type: 'SET_ERROR', message: outcome.message ?? SOMETHING_WENT_WRONG });
    };

    const resetError = () => publish({ type: 'SET_ERROR', message: null });

    const deleteAccount = () => {
      publish({ type: 'LOGOUT' });
      forgetStoredSession().catch((error) => debugLog('could not clear the stored session', error));
    };

    const updateUser = async (changed: Partial<User>) => {
      const current = latestUser.current;
      if (!current) return;
      const user: User = { ...current, ...changed, id: current.id };
      try {
        await storeUserDetails(JSON.stringify(user));
      } catch (error) {
        debugLog('could not store the updated profile', error);
      }
      publish({ type: 'UPDATE_USER', user });
    };

    return {
      updateUser,
      signIn: (email, password) => void signIn(email, password),
      signOut: () => void signOut(),
      signUp: (form) => void signUp(form),
      resetError,
      deleteAccount,
    };
  }, []);

  const value = useMemo<AuthContextValue>(
    () => ({
      functions,
      token: state.userToken,
      isLoading: state.isLoading,
      user: state.user,
      message: state.message,
      signingIn,
      registering,
    }),
    [functions, state, signingIn, registering],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
