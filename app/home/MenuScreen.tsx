/*
 * Shows who is signed in and offers the account pages and logout. The name and email come from the
 * auth session, so a profile change made elsewhere appears here on the next render without a
 * request. The entries are plain data: panels lists them group by group, and one loop draws each
 * group as a card whose buttons call the entry's own onPress. Most entries navigate; logout
 * instead clears the shared state and then the session.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useAuth } from '../account/AuthProvider';
import { useGlobalState } from '../core/GlobalContext';
import { useAppNavigation } from '../core/navigation';
import { HeaderBar, Inside } from '../frames/frames';
import { AppText } from '../ui/AppText';
import { Card } from '../ui/Card';
import { spokenLabel } from '../ui/spokenLabel';
import { colors } from '../ui/theme';

/**
 * One button of the menu. Without a subtitle just the title line is drawn, as for Logout, and
 * danger colours both lines in the error colour, as for Delete Account.
 */
type Entry = { title: string; subtitle?: string; danger?: boolean; onPress: () => void };

export function MenuScreen() {
  const { functions, user } = useAuth();
  const { flushAll } = useGlobalState();
  const navigation = useAppNavigation();

  // Both calls are needed: flushAll empties the shared state, such as a half-filled order or a
  // chosen address, which signOut alone is not relied on to do. Flushing goes first, while the
  // signed-in screens are still mounted. Nothing is awaited here, so the button does not wait for
  // the service.
  const logout = () => {
    flushAll();
    functions.signOut();
  };

  // The session's user may be null, and its fields are not taken to be strings. A missing or odd
  // value becomes an empty string, so charAt(0) below yields an empty avatar letter instead of
  // throwing: "Maria" gives "M", a number or null gives nothing.
  const firstname = typeof user?.firstname === 'string' ? user.firstname : '';
  const lastname = typeof user?.lastname === 'string' ? user.lastname : '';
  const email = typeof user?.email === 'string' ? user.email : '';

  // Each inner array becomes one card, in this order. The title doubles as the React key within
  // its card, so two entries of one group must not share a title. The groups use their index as
  // key, which works because their number and order never change.
  const panels: Entry[][] = [
    [
      { title: 'Profile', subtitle: 'Name, Email', onPress: () => navigation.navigate('Profile') },
      { title: 'Security', subtitle: 'Update Password', onPress: () => navigation.navigate('Security') },
    ],
    [
      {
        title: 'Delivery Address',
        subtitle: 'Manage Delivery Address',
        onPress: () => navigation.navigate('DeliveryAddress', {}),
      },
      {
        title: 'Shipping Address',
        subtitle: 'Manage Shipping Address',
        onPress: () => navigation.navigate('ShippingAddress', {}),
      },
    ],
    [
      {
        title: 'Delete Account',
        subtitle: 'Permanently delete your account',
        danger: true,
        onPress: () => navigation.navigate('DeleteAccount'),
      },
      { title: 'Logout', onPress: logout },
    ],
  ];

  // The head sits inside the frame together with the cards and scales with neither. A line is
  // drawn above an entry only when j is above 0, so a card with two entries has one line between
  // them and none at its top edge.
  return (
    <Inside>
      <View style={styles.head}>
        <HeaderBar />
        <View style={styles.who}>
          <View style={styles.avatar} testID="avatar">
            <AppText face="bold" style={styles.avatarLetter}>
              {firstname.charAt(0)}
            </AppText>
          </View>
          <AppText face="bold" style={styles.name}>
            {`${firstname} ${lastname}`}
          </AppText>
          <AppText style={styles.email}>{email}</AppText>
        </View>
      </View>
      {panels.map((entries, i) => (
        <Card key={i} style={styles.panel}>
          {entries.map((entry, j) => (
            <Pressable
              key={entry.title}
              accessibilityRole="button"
              accessibilityLabel={spokenLabel(entry.title, entry.subtitle)}
              onPress={entry.onPress}
              style={[styles.entry, j > 0 && styles.rule]}
            >
              <AppText face="medium" line style={[styles.title, entry.danger && styles.danger]}>
                {entry.title}
              </AppText>
              {entry.subtitle ? (
                <AppText line style={[styles.subtitle, entry.danger && styles.danger]}>
                  {entry.subtitle}
                </AppText>
              ) : null}
            </Pressable>
          ))}
        </Card>
      ))}
    </Inside>
  );
}

const styles = StyleSheet.create({
  // Across the full width: the frame's side insets are 15.
  head: {
    height: 280,
    marginHorizontal: -15,
    paddingHorizontal: 15,
    marginBottom: 16,
    backgroundColor: colors.primary,
  },
  who: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingBottom: 20 },
  avatar: {
    width: 80,
    height: 80,
    borderRadius: 40,
    borderWidth: 3,
    borderColor: colors.white,
    backgroundColor: colors.overPrimary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  avatarLetter: { fontSize: 34, color: colors.white },
  name: { fontSize: 18, color: colors.white },
  email: { fontSize: 14, color: colors.white },
  panel: { paddingVertical: 4 },
  entry: { paddingVertical: 14 },
  rule: { borderTopWidth: 1, borderTopColor: colors.border },
  title: { fontSize: 15 },
  subtitle: { fontSize: 12, color: colors.muted },
  danger: { color: colors.error },
});
