/*
 * Shows what a customer loses by deleting the account and, on one press of the button, starts the
 * deletion. The press runs the action built by useAction: send takes the user id from the session
 * and hands it to deleteUser, and onOk clears the global state, shows a toast and tells the auth
 * provider. The action's busy flag goes back to the button, which then changes its caption and is
 * disabled. Nothing is typed here, so the session's user is the one input of the request.
 */
import { StyleSheet } from 'react-native';

import { debugLog } from '../core/debugLog';
import { useGlobalState } from '../core/GlobalContext';
import { HeaderBar, Inside } from '../frames/frames';
import { AppText } from '../ui/AppText';
import { Buttons } from '../ui/Buttons';
import { Card } from '../ui/Card';
import { headingLevel } from '../ui/SectionHeader';
import { showToast } from '../ui/toast';
import { useAction } from '../ui/useAction';
import { useAuth } from './AuthProvider';
import { deleteUser } from './calls';

/**
 * Each lead doubles as the React key of its paragraph, so two entries must not share one. The
 * space at the start of each text separates it from the bold lead, since nested texts are joined
 * without a gap.
 */
const consequences: { lead: string; text: string }[] = [
  {
    lead: 'Loss of App Access:',
    text: ' Deleting your account means you will lose access to the app entirely. You will not be able to log in or utilize any features.',
  },
  {
    lead: 'Forfeiture of Deposit:',
    text: ' Any unused deposits or vouchers in your account will be forfeited upon deletion.',
  },
  {
    lead: 'Address Deletion:',
    text: ' Your shipping, pickup, or delivery addresses and details will be permanently removed from our system.',
  },
  {
    lead: 'Limitation on Customer Services:',
    text: ' Deleting your account may limit your access to future customer services. You may not be able to receive support or assistance related to your previous account activities.',
  },
];

export function DeleteAccountScreen() {
  const { user, functions } = useAuth();
  const { flushAll } = useGlobalState();

  const proceed = useAction({
    name: 'account deletion',
    // Without a user this returns null before deleteUser is reached, so no deletion request starts
    // from here.
    send: () => {
      // The session's record keeps the id of the sign-in, whatever the profile screen changed since.
      if (!user) {
        debugLog('account deletion: the session holds no user id');
        return null;
      }
      return deleteUser(user.id);
    },
    // Runs only for a deletion that went through. The auth provider is told last, after the global
    // state is flushed and the toast is queued.
    onOk: () => {
      flushAll();
      // Said over the first screen the deletion leads to, so the customer knows it happened.
      showToast('success', 'Account deleted', 'Your account was deleted.');
      functions.deleteAccount();
    },
    // A refusal is told with the service's sentence; the customer stays signed in, here.
  });
  // One flag drives both the caption and the disabled state, so the two cannot disagree.
  const busy = proceed.busy;

  return (
    <Inside>
      <HeaderBar title="Account Deletion" />
      <Card>
        <AppText face="bold" style={styles.heading} accessibilityRole="header" {...headingLevel(2)}>
          You are about to delete your account.
        </AppText>
        <AppText style={styles.paragraph}>
          By proceeding with account deletion, you are voluntarily deleting your entire account. Please note
          that this action is permanent and irreversible. Before proceeding, consider the following
          consequences, among others:
        </AppText>
        {consequences.map(({ lead, text }) => (
          <AppText key={lead} style={styles.paragraph}>
            <AppText face="bold">{lead}</AppText>
            {text}
          </AppText>
        ))}
      </Card>
      <Buttons
        type="primary"
        text={busy ? 'Please wait...' : 'I agree and proceed'}
        disabled={busy}
        onPress={() => proceed.run()}
      />
    </Inside>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 16, textAlign: 'center', marginBottom: 12 },
  paragraph: { fontSize: 14, lineHeight: 21, marginBottom: 10 },
});
