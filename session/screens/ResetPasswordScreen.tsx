import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';

import { displayError } from '../../backend/errors';
import { supabase } from '../../backend/supabase';
import { showAlert } from '../../platform';
import { Text } from '../../theme';
import { newPasswordProblem } from '../authChecks';
import { authLinkSettled } from '../deepLink';
import { useAuth } from '../useAuth';
import { AuthTextInput } from './AuthTextInput';
import { useAuthFormStyles } from './authFormStyles';
import { DebugPanel } from './DebugPanel';
import { FormErrorBox } from './FormErrorBox';
import { PrimaryButton } from './PrimaryButton';

export const NO_RESET_SESSION_TEXT =
  'Reset link expired or opened on the wrong device. Request a new reset email from the SAME device you tap the link on.';

const yesNo = (v: boolean) => (v ? 'YES' : 'no');

export function ResetPasswordScreen() {
  const styles = useAuthFormStyles();
  const { session, isPasswordRecovery, debugLog, authLog, clearPasswordRecovery } = useAuth();
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState(false);

  const hasSession = session != null;

  useEffect(() => {
    authLog(`reset-screen: mount session=${yesNo(hasSession)} recovery=${yesNo(isPasswordRecovery)}`);
    return () => authLog('reset-screen: UNMOUNT');
    // Mount and unmount only; the state lines below follow the changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    authLog(`reset-screen: state change session=${yesNo(session != null)} recovery=${yesNo(isPasswordRecovery)}`);
  }, [session, isPasswordRecovery, authLog]);

  const handleUpdatePassword = async () => {
    const problem = newPasswordProblem(password, confirm);
    if (problem) {
      setError(problem);
      return;
    }
    setBusy(true);
    setError(null);
    // A quick member can press while the reset link's code is still on its way to a session: that is not a
    // link that gave none.
    const sessionNow = hasSession || (await authLinkSettled().then(() => supabase.auth.getSession())).data.session != null;
    if (!sessionNow) {
      setBusy(false);
      setError(NO_RESET_SESSION_TEXT);
      showAlert('Reset link not valid', NO_RESET_SESSION_TEXT);
      authLog('reset-screen: SUBMIT blocked — no session');
      return;
    }
    authLog('reset-screen: updateUser(password) start');
    let failure: unknown = null;
    try {
      const { error: updateError } = await supabase.auth.updateUser({ password });
      failure = updateError;
    } catch (e) {
      failure = e;
    }
    const message = failure ? displayError(failure) : null;
    authLog(message ? `reset-screen: updateUser ERROR ${message}` : 'reset-screen: updateUser OK');
    setBusy(false);
    if (message) {
      setError(message);
      showAlert('Could not update password', message);
      return;
    }
    authLog('reset-screen: clearPasswordRecovery() + setSuccess(true)');
    clearPasswordRecovery();
    setSuccess(true);
  };

  const handleDone = () => {
    clearPasswordRecovery();
    router.replace('/(tabs)');
  };

  if (success) {
    return (
      <View style={styles.screen} testID="reset-success">
        <View style={styles.centered}>
          <Text style={local.check}>✓</Text>
          <Text style={styles.title}>Password Updated</Text>
          <Text style={styles.body}>{"Your password has been successfully reset. You're all set!"}</Text>
          <PrimaryButton label="Continue" onPress={handleDone} testID="reset-continue" />
        </View>
        <DebugPanel lines={debugLog} />
      </View>
    );
  }

  return (
    <KeyboardAvoidingView behavior="height" style={styles.screen}>
      <View style={styles.centered}>
        <View style={styles.header}>
          <Text style={styles.title}>Set New Password</Text>
          <Text style={styles.subtitle}>Enter your new password below.</Text>
        </View>
        <FormErrorBox error={error} />
        <AuthTextInput
          autoFocus
          placeholder="New Password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
          textContentType="newPassword"
          testID="reset-password"
          accessibilityLabel="New Password"
        />
        <AuthTextInput
          placeholder="Confirm New Password"
          value={confirm}
          onChangeText={setConfirm}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
          textContentType="newPassword"
          testID="reset-confirm"
          accessibilityLabel="Confirm New Password"
        />
        <PrimaryButton label="Update Password" busy={busy} onPress={handleUpdatePassword} testID="reset-submit" />
      </View>
      <DebugPanel lines={debugLog} />
    </KeyboardAvoidingView>
  );
}

const local = StyleSheet.create({
  check: { fontSize: 64, color: '#22C55E', textAlign: 'center', marginBottom: 12 },
});
