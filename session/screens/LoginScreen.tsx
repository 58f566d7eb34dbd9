import { Link } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, View } from 'react-native';

import { displayError } from '../../backend/errors';
import { RededodWordmark, Text } from '../../theme';
import { loginProblem, normalizeEmail } from '../authChecks';
import { useAuth } from '../useAuth';
import { AuthTextInput, EMAIL_INPUT_PROPS } from './AuthTextInput';
import { useAuthFormStyles } from './authFormStyles';
import { FormErrorBox } from './FormErrorBox';
import { PrimaryButton } from './PrimaryButton';

export function LoginScreen() {
  const styles = useAuthFormStyles();
  const { signIn } = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const handleLogin = async () => {
    const problem = loginProblem(email, password);
    if (problem) {
      setError(problem);
      return;
    }
    setBusy(true);
    setError(null);
    const { error: failure } = await signIn(normalizeEmail(email), password);
    if (failure) {
      setError(displayError(failure));
      setBusy(false);
    }
    // On success the spinner stays until the routing guard moves the member on.
  };

  return (
    <KeyboardAvoidingView behavior="height" style={styles.screen}>
      <View style={styles.centered}>
        <View style={styles.header}>
          <RededodWordmark fontSize={52} withShadow={false} />
          <Text style={styles.subtitle}>Welcome back, Elvane</Text>
        </View>
        <FormErrorBox error={error} />
        <AuthTextInput
          {...EMAIL_INPUT_PROPS}
          placeholder="Email"
          value={email}
          onChangeText={setEmail}
          testID="login-email"
          accessibilityLabel="Email"
        />
        <AuthTextInput
          placeholder="Password"
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoComplete="current-password"
          textContentType="password"
          testID="login-password"
          accessibilityLabel="Password"
          onSubmitEditing={handleLogin}
        />
        <PrimaryButton label="Log In" busy={busy} onPress={handleLogin} testID="login-submit" />
        <View style={styles.linkRow}>
          <Link href="/(auth)/forgot-password" testID="login-forgot">
            <Text style={styles.link}>Forgot Password?</Text>
          </Link>
        </View>
        <View style={styles.footer}>
          <Text style={styles.footerText}>{"Don't have an account? "}</Text>
          <Link href="/(auth)/signup" testID="login-to-signup">
            <Text style={styles.link}>Sign Up</Text>
          </Link>
        </View>
      </View>
    </KeyboardAvoidingView>
  );
}
