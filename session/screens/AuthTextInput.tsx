import { TextInput, type TextInputProps } from 'react-native';

import { useBrand } from '../../theme';
import { useAuthFormStyles } from './authFormStyles';

/** A filled input box of the sign-in forms. */
export function AuthTextInput(props: TextInputProps) {
  const styles = useAuthFormStyles();
  const b = useBrand();
  return <TextInput placeholderTextColor={b.gray[400]} {...props} style={[styles.input, props.style]} />;
}

export const EMAIL_INPUT_PROPS: TextInputProps = {
  autoCapitalize: 'none',
  autoCorrect: false,
  keyboardType: 'email-address',
  autoComplete: 'email',
  textContentType: 'emailAddress',
};
