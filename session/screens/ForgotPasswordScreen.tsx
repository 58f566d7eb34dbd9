import * as Linking from 'expo-linking';
import { router } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, Pressable, View } from 'react-native';

import { displayError } from '../../backend/errors';
import { supabase } from '../../backend/supabase';
import { Text } from '../../theme';
import { resetEmailProblem, sanitizeEmail } from '../authChecks';
import { AuthTextInput, EMAIL_INPUT_PROPS } from './AuthTextInput';
import { useAuthFormStyles } from './authFormStyles';
import { FormErrorBox } from './FormErrorBox';
import { PrimaryButton } from './PrimaryButton';

let resetRedirectUrl: string | null = null;

/** Where the reset mail's link returns: the set-new-password route of this app, built once. */
export function getResetRedirectUrl(): string {
  resetRedirectUrl ??= Linking.createURL('reset-password');
  return resetRedirectUrl;
}

function goBack() {
  if (router.canGoBack()) router.back();
  else router.replace('/(auth)/login');
}

export function ForgotPasswordScreen() {
  const styles = useAuthFormStyles();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [sentTo, setSentTo] = useState<string | null>(null);

  const handleReset = async () => {
    const address = sanitizeEmail(email);
    const problem = resetEmailProblem(address);
    if (problem) {
      setError(problem);
      return;
    }
    setBusy(true);
    setError(null);
    let failure: unknown = null;
    try {
      const { error: resetError } = await supabase.auth.resetPasswordForEmail(address, { redirectTo: getResetRedirectUrl() });
      failure = resetError;
    } catch (e) {
      failure = e;
    }
    setBusy(false);
    if (failure) setError(displayError(failure));
    else setSentTo(address);
  };

  if (sentTo !== null) {
    return (
      <View style={[styles.screen, styles.centered]} testID="forgot-sent">
        <Text style={styles.title}>Check Your Email</Text>
        <Text style={styles.body}>
          {'We sent a password reset link to\n'}
          <Text style={styles.emphasis}>{sentTo}</Text>
        </Text>
        <Text style={styles.body}>
          {"Tap the link in the email to reset your password. If you don't see it, check your spam folder."}
        </Text>
        <PrimaryButton label="Back to Login" onPress={goBack} testID="forgot-back-to-login" />
      </View>
    );
  }

  return (
    <KeyboardAvoidingView behavior="height" style={styles.screen}>
      <View style={styles.centered}>
        <View style={styles.header}>
          <Text style={styles.title}>Reset Password</Text>
          <Text style={styles.subtitle}>{"Enter your email and we'll send you a link to reset your password."}</Text>
        </View>
        <FormErrorBox error={error} />
        <AuthTextInput
          {...EMAIL_INPUT_PROPS}
          autoFocus
          placeholder="Email"
          value={email}
          onChangeText={setEmail}
          testID="forgot-email"
          accessibilityLabel="Email"
          onSubmitEditing={handleReset}
        />
        <PrimaryButton label="Send Reset Link" busy={busy} onPress={handleReset} testID="forgot-submit" />
        <Pressable style={styles.linkRow} onPress={goBack} accessibilityRole="link" testID="forgot-back">
          <Text style={styles.link}>Back to Login</Text>
        </Pressable>
      </View>
    </KeyboardAvoidingView>
  );
}
