import * as Linking from 'expo-linking';
import { Link, router } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, ScrollView, View } from 'react-native';

import { config } from '../../backend/config';
import { displayError } from '../../backend/errors';
import { RededodWordmark, Text } from '../../theme';
import { normalizeEmail, signUpProblem } from '../authChecks';
import { ACCOUNT_EXISTS } from '../AuthContext';
import { useAuth } from '../useAuth';
import { AuthTextInput, EMAIL_INPUT_PROPS } from './AuthTextInput';
import { useAuthFormStyles } from './authFormStyles';
import { FormErrorBox } from './FormErrorBox';
import { PrimaryButton } from './PrimaryButton';

function openExternal(url: string) {
  if (!url) return;
  Linking.openURL(url).catch((e: unknown) => console.warn('Could not open link:', e));
}

export function SignUpScreen() {
  const styles = useAuthFormStyles();
  const { signUp } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [accountFound, setAccountFound] = useState(false);
  const [confirmationSent, setConfirmationSent] = useState(false);
  const [sentTo, setSentTo] = useState('');

  const handleSignUp = async () => {
    const problem = signUpProblem(email, password, confirm);
    if (problem) {
      setError(problem);
      return;
    }
    setBusy(true);
    setError(null);
    setAccountFound(false);
    const address = normalizeEmail(email);
    setSentTo(address);
    const { error: failure } = await signUp(address, password);
    if (failure) {
      if (failure.message === ACCOUNT_EXISTS) setAccountFound(true);
      else setError(displayError(failure));
    } else {
      setConfirmationSent(true);
    }
    setBusy(false);
  };

  if (accountFound) {
    return (
      <View style={[styles.screen, styles.centered]} testID="signup-account-found">
        <Text style={styles.title}>Account Found</Text>
        <Text style={styles.body}>
          {'It looks like you already have an account with\n'}
          <Text style={styles.emphasis}>{sentTo}</Text>
        </Text>
        <PrimaryButton label="Sign In" onPress={() => router.navigate('/(auth)/login')} testID="signup-found-sign-in" />
        <View style={styles.linkRow}>
          <Link href="/(auth)/forgot-password" testID="signup-found-forgot">
            <Text style={styles.link}>Forgot your password?</Text>
          </Link>
        </View>
      </View>
    );
  }

  if (confirmationSent) {
    return (
      <View style={[styles.screen, styles.centered]} testID="signup-check-email">
        <Text style={styles.title}>Check Your Email</Text>
        <Text style={styles.body}>
          {`We've sent a confirmation link to ${sentTo}. Please check your inbox and click the link to verify your account.`}
        </Text>
        <PrimaryButton label="Back to Login" onPress={() => router.navigate('/(auth)/login')} testID="signup-back-to-login" />
      </View>
    );
  }

  return (
    <KeyboardAvoidingView behavior="height" style={styles.screen}>
      <ScrollView
        contentContainerStyle={styles.centered}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag">
        <View style={styles.header}>
          <RededodWordmark fontSize={52} withShadow={false} />
          <Text style={styles.subtitle}>Find Your Rededod</Text>
        </View>
        <FormErrorBox error={error} />
        <AuthTextInput
          {...EMAIL_INPUT_PROPS}
          placeholder="Email"
          value={email}
          onChangeText={setEmail}
          testID="signup-email"
          accessibilityLabel="Email"
        />
        <AuthTextInput
          placeholder="Password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
          textContentType="newPassword"
          testID="signup-password"
          accessibilityLabel="Password"
        />
        <Text style={styles.hint}>Min 8 characters with uppercase, lowercase, and a number</Text>
        <AuthTextInput
          placeholder="Confirm Password"
          value={confirm}
          onChangeText={setConfirm}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="new-password"
          textContentType="newPassword"
          testID="signup-confirm"
          accessibilityLabel="Confirm Password"
        />
        <PrimaryButton label="Sign Up" busy={busy} onPress={handleSignUp} testID="signup-submit" />
        <View style={styles.footer}>
          <Text style={styles.footerText}>Already have an account? </Text>
          <Link href="/(auth)/login" testID="signup-to-login">
            <Text style={styles.link}>Log In</Text>
          </Link>
        </View>
        <Text style={styles.legal}>
          {'By signing up, you agree to our '}
          <Text style={styles.legalLink} onPress={() => openExternal(config.termsUrl)} accessibilityRole="link">
            Terms of Use
          </Text>
          {' and '}
          <Text style={styles.legalLink} onPress={() => openExternal(config.privacyUrl)} accessibilityRole="link">
            Privacy Policy
          </Text>
          . You must be 18 or older to use Rededod.
        </Text>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}
