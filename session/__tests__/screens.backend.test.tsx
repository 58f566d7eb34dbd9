import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { NETWORK_ERROR_TEXT } from '../../backend/errors';
import { supabase } from '../../backend/supabase';
import { AuthProvider } from '../AuthProvider';
import * as deepLink from '../deepLink';
import { ForgotPasswordScreen } from '../screens/ForgotPasswordScreen';
import { LoginScreen } from '../screens/LoginScreen';
import { ResetPasswordScreen } from '../screens/ResetPasswordScreen';
import { SignUpScreen } from '../screens/SignUpScreen';
import {
  createMember,
  installNodeFetch,
  otherDeviceClient,
  outboxMessages,
  TEST_PASSWORD,
  uniqueEmail,
  waitForMail,
} from '../../test-support/backend';
import { waitFor } from '../../test-support/router';

jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));

// The test build has no app manifest to take the scheme from.
jest.mock('expo-linking', () => ({
  ...jest.requireActual('expo-linking'),
  createURL: (path: string) => `elvane://${path}`,
}));


installNodeFetch();

function Layout() {
  return (
    <AuthProvider>
      <Stack screenOptions={{ headerShown: false }} />
    </AuthProvider>
  );
}

const routes = {
  _layout: Layout,
  '(auth)/login': LoginScreen,
  '(auth)/signup': SignUpScreen,
  '(auth)/forgot-password': ForgotPasswordScreen,
  'reset-password': ResetPasswordScreen,
  '(tabs)/index': () => <Text>Gallery</Text>,
};

async function open(url: string) {
  return renderRouter(routes, { initialUrl: url });
}

async function type(testID: string, text: string) {
  await fireEvent.changeText(screen.getByTestId(testID), text);
}

async function press(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
}

async function currentUserId() {
  return (await supabase.auth.getSession()).data.session?.user.id ?? null;
}

function failRequests(fragment: string) {
  const realFetch = globalThis.fetch;
  return jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes(fragment)) return Promise.reject(new TypeError('Network request failed'));
    return realFetch(input, init);
  });
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  await supabase.auth.signOut();
});

afterAll(() => supabase.auth.stopAutoRefresh());

describe('LoginScreen', () => {
  it('asks for both fields without calling the backend', async () => {
    const member = await createMember('login-empty');
    await open('/login');
    await type('login-email', member.email);
    await press('login-submit');
    expect(screen.getByTestId('form-error')).toHaveTextContent('Please enter email and password');
    expect(await currentUserId()).toBeNull();
  });

  it('signs in with the address trimmed and lower-cased, and keeps spinning after success', async () => {
    const member = await createMember('login-ok');
    await open('/login');
    await type('login-email', `  ${member.email.toUpperCase()} `);
    await type('login-password', member.password);
    await press('login-submit');
    await waitFor(async () => expect(await currentUserId()).toBe(member.id));
    expect(screen.getByTestId('login-submit-spinner')).toBeTruthy();
    expect(screen.queryByTestId('form-error')).toBeNull();
  });

  it('shows the backend’s refusal and lets the member try again', async () => {
    const member = await createMember('login-bad');
    await open('/login');
    await type('login-email', member.email);
    await type('login-password', 'Wrong-password1');
    await press('login-submit');
    await waitFor(() => expect(screen.getByTestId('form-error')).toBeTruthy());
    expect(screen.queryByTestId('login-submit-spinner')).toBeNull();
    expect(screen.getByTestId('login-submit')).not.toBeDisabled();
  });
});

describe('SignUpScreen', () => {
  async function fill(email: string, password: string, confirm = password) {
    await type('signup-email', email);
    await type('signup-password', password);
    await type('signup-confirm', confirm);
    await press('signup-submit');
  }

  it('shows the first failing check above the form', async () => {
    await open('/signup');
    await fill('a@b.co', 'short', 'other');
    expect(screen.getByTestId('form-error')).toHaveTextContent('Passwords do not match');
    await fill('a@b.co', 'abcdefgh');
    expect(screen.getByTestId('form-error')).toHaveTextContent('Password must include at least one uppercase letter');
  });

  it('names the trimmed, lower-cased address in the confirmation view', async () => {
    const email = uniqueEmail('signup-new');
    await open('/signup');
    await fill(` ${email.replace('signup', 'SignUp')}`, TEST_PASSWORD);
    await waitFor(() => expect(screen.getByTestId('signup-check-email')).toBeTruthy());
    expect(screen.getByText(new RegExp(`confirmation link to ${email.replace(/[.+]/g, '\\$&')}\\.`))).toBeTruthy();
  });

  it('keeps the fields when the backend cannot be reached', async () => {
    failRequests('/auth/v1/signup');
    await open('/signup');
    const email = uniqueEmail('signup-offline');
    await fill(email, TEST_PASSWORD);
    await waitFor(() => expect(screen.getByTestId('form-error')).toHaveTextContent(NETWORK_ERROR_TEXT));
    expect(screen.getByTestId('signup-email').props.value).toBe(email);
    expect(screen.getByTestId('signup-submit')).not.toBeDisabled();
  });
});

describe('ForgotPasswordScreen', () => {
  it('asks for the cleaned address and names it in the sent view', async () => {
    const member = await createMember('forgot');
    const [local, domain] = member.email.split('@');
    await open('/forgot-password');
    await type('forgot-email', `${local!.toUpperCase()}\u200B@${domain}`);
    await press('forgot-submit');
    await waitFor(() => expect(screen.getByTestId('forgot-sent')).toBeTruthy());
    expect(screen.getByText(member.email)).toBeTruthy();
    expect((await waitForMail(member.email)).subject).toMatch(/password/i);
  });

  it.each(['someone@example', 'someone@.example', 'someone@example.'])('refuses %j without a mail', async (address) => {
    await open('/forgot-password');
    await type('forgot-email', address);
    await press('forgot-submit');
    expect(screen.getByTestId('form-error')).toHaveTextContent('Please enter a valid email address');
    expect(await outboxMessages(address)).toHaveLength(0);
  });
});

describe('ResetPasswordScreen', () => {
  it('refuses to send without a session and says why', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await open('/reset-password');
    await type('reset-password', 'abcdef');
    await type('reset-confirm', 'abcdef');
    await press('reset-submit');
    await waitFor(() => expect(alert).toHaveBeenCalledWith('Reset link not valid', expect.stringContaining('SAME device'), undefined));
    expect(screen.getByTestId('form-error')).toHaveTextContent(/Reset link expired or opened on the wrong device/);
    await press('reset-debug-toggle');
    expect(screen.getByText(/reset-screen: SUBMIT blocked — no session$/)).toBeTruthy();
    expect(screen.getByText(/reset-screen: mount session=no recovery=no$/)).toBeTruthy();
  });

  it('waits for a reset link still being exchanged instead of calling it expired', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const member = await createMember('reset-slow-link');
    await supabase.auth.resetPasswordForEmail(member.email, { redirectTo: 'rededod://reset-password' });
    const mail = await waitForMail(member.email);
    const landing = (await fetch(mail.links[0]!, { redirect: 'manual' })).headers.get('location')!;
    // The exchange's answer is held until the member has pressed.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let answered = false;
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const response = await realFetch(input, init);
      if (String(input).includes('grant_type=pkce')) {
        await held;
        answered = true;
      }
      return response;
    });
    await open('/reset-password');
    const lines: string[] = [];
    const linkHandled = deepLink.createSessionFromUrl(landing, { handled: new Set(), authLog: (line) => lines.push(line) });
    await type('reset-password', 'newpass');
    await type('reset-confirm', 'newpass');
    // The answer is let through once the press is waiting for the link.
    let pressedWhileHeld = false;
    const realSettled = deepLink.authLinkSettled;
    jest.spyOn(deepLink, 'authLinkSettled').mockImplementation(() => {
      pressedWhileHeld = !answered;
      release();
      return realSettled();
    });
    await press('reset-submit');
    release();
    await linkHandled;
    expect(pressedWhileHeld).toBe(true);
    expect(lines).toContain('deeplink: exchangeCodeForSession OK');
    await waitFor(() => expect(screen.getByTestId('reset-success')).toBeTruthy());
    expect(alert).not.toHaveBeenCalled();
    const { error } = await otherDeviceClient().auth.signInWithPassword({ email: member.email, password: 'newpass' });
    expect(error).toBeNull();
  });

  it('asks for 6 characters before comparing', async () => {
    await open('/reset-password');
    await type('reset-password', 'abcde');
    await type('reset-confirm', 'zzz');
    await press('reset-submit');
    expect(screen.getByTestId('form-error')).toHaveTextContent('Password must be at least 6 characters');
  });

  it('sets the new password for the signed-in member, then continues to the tabs', async () => {
    const member = await createMember('reset-ok');
    await supabase.auth.signInWithPassword({ email: member.email, password: member.password });
    const router = await open('/reset-password');
    await type('reset-password', 'newpass');
    await type('reset-confirm', 'newpass');
    await press('reset-submit');
    await waitFor(() => expect(screen.getByTestId('reset-success')).toBeTruthy());
    expect(screen.getByText('Password Updated')).toBeTruthy();
    await press('reset-continue');
    await waitFor(() => expect(router.getPathname()).toBe('/'));
    const { error } = await otherDeviceClient().auth.signInWithPassword({ email: member.email, password: 'newpass' });
    expect(error).toBeNull();
  });

  it('counts the timeline lines in its toggle and shows them when open', async () => {
    await open('/reset-password');
    const toggle = screen.getByTestId('reset-debug-toggle');
    expect(toggle).toHaveTextContent(/^Show debug log \(\d+\)$/);
    await act(async () => fireEvent.press(toggle));
    expect(screen.getByTestId('reset-debug-toggle')).toHaveTextContent(/^Hide debug log \(\d+\)$/);
    expect(screen.getByText(/Subscribing to onAuthStateChange$/)).toBeTruthy();
    expect(screen.getByText('Screenshot this if the loop happens.')).toBeTruthy();
  });
});
