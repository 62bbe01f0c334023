// The customer's session: restored 1000 ms after start, changed only through these operations.
import { createContext, type ReactNode, useContext, useEffect, useMemo, useReducer } from 'react';

import { debugLog } from '../core/debugLog';
import { registerForPushNotificationsAsync } from './pushRegistration';
import {
  postPushToken,
  postRegistration,
  postSignIn,
  postSignOut,
  type RegistrationForm,
} from './sessionCalls';
import { forgetStoredSession, readStoredToken, readStoredUserDetails, storeSession } from './sessionStore';

export const RESTORE_DELAY_MS = 1000;
const GENERIC_FAILURE = 'Something went wrong, please try again';

export type SessionState = {
  isLoading: boolean;
  userToken: string | null;
  /** the user record as JSON text */
  user: string | null;
  /** the last sign-in or registration message: a text after a refusal, the whole answer after a sign-in */
  message?: unknown;
};

export type SessionAction =
  | { type: 'GET_TOKEN'; token: string | null; user: string | null }
  | { type: 'LOGIN'; token: string; user: string; message: unknown }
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
    case 'LOGOUT':
      return { ...state, userToken: null, isLoading: false };
    case 'REGISTER':
      return { ...state, isLoading: false };
    case 'SET_ERROR':
      return { ...state, message: action.message };
  }
}

export type SessionFunctions = {
  signIn: (email: string, password: string) => void;
  signOut: () => void;
  signUp: (form: RegistrationForm) => void;
  resetError: () => void;
  deleteAccount: () => void;
};

export type AuthContextValue = {
  functions: SessionFunctions;
  token: string | null;
  isLoading: boolean;
  user: string | null;
  message?: unknown;
};

export const AuthContext = createContext<AuthContextValue | null>(null);

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth needs an AuthProvider above it');
  return value;
}

async function registerPush(sessionToken: string): Promise<void> {
  try {
    const registration = await registerForPushNotificationsAsync();
    if (!registration.send) return;
    const outcome = await postPushToken(sessionToken, registration.pushToken);
    if (!outcome.ok) debugLog('push token registration failed', outcome.problem.description);
  } catch (error) {
    debugLog('push token registration failed', error);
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

  useEffect(() => {
    if (!restore) return;
    const timer = setTimeout(async () => {
      let token: string | null = null;
      let user: string | null = null;
      try {
        const storedToken = await readStoredToken();
        if (storedToken) {
          token = storedToken;
          user = await readStoredUserDetails();
        }
      } catch (error) {
        debugLog('could not read the stored session', error);
        token = null;
        user = null;
      }
      dispatch({ type: 'GET_TOKEN', token, user });
    }, RESTORE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [restore]);

  const functions = useMemo<SessionFunctions>(() => {
    const signIn = async (email: string, password: string) => {
      const outcome = await postSignIn(email, password);
      if (!outcome.ok) {
        const { problem } = outcome;
        const text = problem.kind === 'no-connection' ? problem.description : '';
        dispatch({ type: 'SET_ERROR', message: text || GENERIC_FAILURE });
        return;
      }
      const { answer } = outcome;
      if (answer.success !== true || !answer.data) {
        dispatch({
          type: 'SET_ERROR',
          message: typeof answer.message === 'string' ? answer.message : GENERIC_FAILURE,
        });
        return;
      }
      const { token, user } = answer.data;
      const userText = JSON.stringify(user);
      try {
        await storeSession(token, userText);
      } catch (error) {
        debugLog('error on saving -', error);
      }
      dispatch({ type: 'LOGIN', token, user: userText, message: answer });
      void registerPush(token);
    };

    // The customer is signed out on the device at once; the service is told, but a slow or
    // failed answer never keeps the customer signed in.
    const signOut = async () => {
      let told: Promise<void> | undefined;
      try {
        const storedToken = await readStoredToken();
        told = postSignOut(storedToken).then(
          (outcome) => {
            if (!outcome.ok) debugLog('error on removing token -', outcome.problem.description);
          },
          (error: unknown) => debugLog('error on removing token -', error),
        );
      } catch (error) {
        debugLog('error on removing token -', error);
      }
      await forgetStoredSession().catch((error) => debugLog('could not clear the stored session', error));
      dispatch({ type: 'LOGOUT' });
      await told;
    };

    const signUp = async (form: RegistrationForm) => {
      const outcome = await postRegistration(form);
      if (!outcome.ok) {
        dispatch({ type: 'SET_ERROR', message: GENERIC_FAILURE });
        return;
      }
      dispatch({ type: 'REGISTER' });
      if (outcome.answer.success === true) {
        void signIn(form.email, form.password);
      } else {
        const { message } = outcome.answer;
        dispatch({ type: 'SET_ERROR', message: typeof message === 'string' ? message : GENERIC_FAILURE });
      }
    };

    const resetError = () => dispatch({ type: 'SET_ERROR', message: null });

    const deleteAccount = () => {
      dispatch({ type: 'LOGOUT' });
      forgetStoredSession().catch((error) => debugLog('could not clear the stored session', error));
    };

    return {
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
    }),
    [functions, state],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/** The signed-in user record parsed from the session, or null. */
export function parseUser(
  userText: string | null,
): { id?: number; email?: string; [key: string]: unknown } | null {
  if (!userText) return null;
  try {
    const parsed: unknown = JSON.parse(userText);
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
