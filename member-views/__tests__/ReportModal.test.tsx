import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createMember, serviceClient, signInApp, type TestMember } from '../../test-support/viewsBackend';
import { renderView } from '../../test-support/views';
import { supabase } from '../../backend';
import { ReportModal, REPORT_SUBMITTED_TEXT, type ReportModalProps } from '../ReportModal';
import { recordAlerts, type AlertCall } from '../../test-support/alerts';

jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));

let alerts: AlertCall[];

beforeEach(() => {
  alerts = recordAlerts();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());
afterAll(() => supabase.auth.signOut());

type ReportRecord = {
  reporter_id: string;
  reported_profile_id: string;
  reason: string;
  details: string | null;
  reported_transmission_id: string | null;
  reported_media_path: string | null;
  status: string;
};

async function reportsBy(reporter: TestMember): Promise<ReportRecord[]> {
  const { data, error } = await serviceClient()
    .from('reports')
    .select('reporter_id, reported_profile_id, reason, details, reported_transmission_id, reported_media_path, status')
    .eq('reporter_id', reporter.id);
  if (error) throw error;
  return data as ReportRecord[];
}

function sheet(props: Partial<ReportModalProps> & Pick<ReportModalProps, 'reportedProfileId' | 'reporterUserId'>) {
  return <ReportModal visible displayName="Olu" onClose={jest.fn()} {...props} />;
}

async function submit() {
  await fireEvent.press(screen.getByTestId('report-submit'));
  await waitFor(() => expect(alerts.length).toBeGreaterThan(0));
}

describe('ReportModal', () => {
  let me: TestMember;
  let other: TestMember;

  beforeEach(async () => {
    me = await createMember('Mara');
    other = await createMember('Olu');
    await signInApp(supabase, me);
  });

  it('is titled for the member and keeps the submit button disabled until a reason is chosen', async () => {
    await renderView(sheet({ reportedProfileId: other.id, reporterUserId: me.id }));
    expect(screen.getByText('Report Olu')).toBeTruthy();
    expect(screen.getByText('Why are you reporting this person? Your report is confidential.')).toBeTruthy();
    expect(screen.getByTestId('report-submit')).toBeDisabled();

    await fireEvent.press(screen.getByTestId('report-submit'));
    expect(alerts).toEqual([]);

    await fireEvent.press(screen.getByText('Harassment'));
    expect(screen.getByTestId('report-submit')).toBeEnabled();
    expect(screen.getByTestId('report-reason-harassment')).toBeChecked();
    // Tapping the chosen reason keeps it chosen.
    await fireEvent.press(screen.getByText('Harassment'));
    expect(screen.getByTestId('report-reason-harassment')).toBeChecked();
  });

  it('files the report, runs onSubmitted before OK, and OK clears the form and closes', async () => {
    const onClose = jest.fn();
    const onSubmitted = jest.fn();
    await renderView(sheet({ reportedProfileId: other.id, reporterUserId: me.id, onClose, onSubmitted }));
    await fireEvent.press(screen.getByText('Scam / Fake Profile'));
    await fireEvent.changeText(screen.getByTestId('report-details'), '  Asked me for money  ');
    await submit();

    expect(alerts).toEqual([
      { title: 'Report Submitted', message: REPORT_SUBMITTED_TEXT, buttons: [expect.objectContaining({ text: 'OK' })] },
    ]);
    expect(REPORT_SUBMITTED_TEXT).toBe("Thank you for helping keep Rededod safe. We'll review this report.");
    expect(onSubmitted).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    expect(await reportsBy(me)).toEqual([
      {
        reporter_id: me.id,
        reported_profile_id: other.id,
        reason: 'scam',
        details: 'Asked me for money',
        reported_transmission_id: null,
        reported_media_path: null,
        status: 'pending',
      },
    ]);

    await act(async () => alerts[0]!.buttons![0]!.onPress!());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('report-details').props.value).toBe('');
    expect(screen.getByTestId('report-submit')).toBeDisabled();
  });

  it('stores details of spaces only as null', async () => {
    await renderView(sheet({ reportedProfileId: other.id, reporterUserId: me.id }));
    await fireEvent.press(screen.getByText('Other'));
    await fireEvent.changeText(screen.getByTestId('report-details'), '    \n  ');
    await submit();
    expect(await reportsBy(me)).toEqual([expect.objectContaining({ reason: 'other', details: null })]);
  });

  it('cuts the details at 500 code units without splitting an emoji', async () => {
    await renderView(sheet({ reportedProfileId: other.id, reporterUserId: me.id }));
    await fireEvent.changeText(screen.getByTestId('report-details'), `${'a'.repeat(499)}😀 and more`);
    expect(screen.getByTestId('report-details').props.value).toBe('a'.repeat(499));
    expect(screen.getByTestId('report-details').props.maxLength).toBe(500);
  });

  it('reports a Transmission by its id; the backend takes the media path from the Transmission', async () => {
    const mediaPath = `${other.id}/${Date.now()}.jpg`;
    const { data, error } = await serviceClient()
      .from('transmissions')
      .insert({
        author_profile_id: other.id,
        media_path: mediaPath,
        media_type: 'photo',
        expires_at: new Date(Date.now() + 86_400_000).toISOString(),
      })
      .select('id')
      .single();
    if (error) throw error;
    const transmissionId = (data as { id: string }).id;

    await renderView(
      sheet({
        reportedProfileId: other.id,
        reporterUserId: me.id,
        reportedTransmissionId: transmissionId,
        reportedMediaPath: `${me.id}/not-the-file.jpg`,
      }),
    );
    expect(screen.getByText('Report Transmission')).toBeTruthy();
    expect(screen.getByText('Why are you reporting this Transmission? Your report is confidential.')).toBeTruthy();
    await fireEvent.press(screen.getByText('Inappropriate Content'));
    await submit();

    expect(alerts[0]?.title).toBe('Report Submitted');
    expect(await reportsBy(me)).toEqual([
      expect.objectContaining({
        reported_profile_id: other.id,
        reason: 'inappropriate',
        reported_transmission_id: transmissionId,
        reported_media_path: mediaPath,
      }),
    ]);
  });

  it('keeps the reason and details after a failed submit', async () => {
    const onSubmitted = jest.fn();
    // Filing in another member's name is refused by the backend.
    await renderView(sheet({ reportedProfileId: other.id, reporterUserId: other.id, onSubmitted }));
    await fireEvent.press(screen.getByText('Misrepresentation'));
    await fireEvent.changeText(screen.getByTestId('report-details'), 'Not who they say');
    await submit();

    expect(alerts).toEqual([{ title: 'Error', message: 'Failed to submit report. Please try again.', buttons: undefined }]);
    expect(console.error).toHaveBeenCalledWith('Error submitting report:', expect.anything());
    expect(onSubmitted).not.toHaveBeenCalled();
    expect(screen.getByTestId('report-reason-misrepresentation')).toBeChecked();
    expect(screen.getByTestId('report-details').props.value).toBe('Not who they say');
    expect(screen.getByText('Submit Report')).toBeTruthy();
    expect(await reportsBy(other)).toEqual([]);
  });

  it('does nothing without a signed-in reporter or a reported member', async () => {
    const view = await renderView(sheet({ reportedProfileId: other.id, reporterUserId: undefined }));
    await fireEvent.press(screen.getByText('Other'));
    await fireEvent.press(screen.getByTestId('report-submit'));
    await view.rerenderView(sheet({ reportedProfileId: null, reporterUserId: me.id }));
    await fireEvent.press(screen.getByTestId('report-submit'));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(alerts).toEqual([]);
    expect(await reportsBy(me)).toEqual([]);
  });

  it.each<[string, () => Promise<void>]>([
    ['the cross', async () => fireEvent.press(screen.getByTestId('report-close'))],
    ['the back action', async () => fireEvent(screen.getByTestId('report-modal'), 'requestClose')],
  ])('clears the form when closed with %s', async (_how, close) => {
    const onClose = jest.fn();
    await renderView(sheet({ reportedProfileId: other.id, reporterUserId: me.id, onClose }));
    await fireEvent.press(screen.getByText('Harassment'));
    await fireEvent.changeText(screen.getByTestId('report-details'), 'words');
    await close();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('report-details').props.value).toBe('');
    expect(screen.getByTestId('report-reason-harassment')).not.toBeChecked();
  });
});
