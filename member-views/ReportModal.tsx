import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, TextInput, View, type TextStyle, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert } from '../platform';
import { makeStyles, Text, useBrand } from '../theme';
import { buildReportRow, limitText, REPORT_DETAILS_MAX, REPORT_REASONS, type ReportReason } from './reportForm';
import { submitReport } from './reports';

export type ReportModalProps = {
  visible: boolean;
  /** The member reported; for a Transmission, its author. */
  reportedProfileId: string | null;
  /** The signed-in member. */
  reporterUserId: string | null | undefined;
  displayName: string;
  onClose: () => void;
  onSubmitted?: () => void;
  reportedTransmissionId?: string | null;
  /**
   * Accepted from callers but not sent: the backend takes the media path from the reported Transmission, so a
   * report can never point moderators at a file of the app's choosing.
   */
  reportedMediaPath?: string | null;
};

export const REPORT_SUBMITTED_TITLE = 'Report Submitted';
export const REPORT_SUBMITTED_TEXT = "Thank you for helping keep Rededod safe. We'll review this report.";

/** The sheet in which a member reports another member or one of their Transmissions. */
export function ReportModal({
  visible,
  reportedProfileId,
  reporterUserId,
  displayName,
  onClose,
  onSubmitted,
  reportedTransmissionId = null,
}: ReportModalProps) {
  const styles = useStyles();
  const tokens = useBrand();
  const insets = useSafeAreaInsets();
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [details, setDetails] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // A second press can land before the disabled button is drawn; one report per press sequence.
  const inFlight = useRef(false);
  const forTransmission = !!reportedTransmissionId;

  const handleClose = () => {
    setReason(null);
    setDetails('');
    onClose();
  };

  const handleSubmit = async () => {
    if (!reason || !reportedProfileId || !reporterUserId || inFlight.current) return;
    inFlight.current = true;
    setSubmitting(true);
    const row = buildReportRow(
      { reporterId: reporterUserId, reportedProfileId, transmissionId: reportedTransmissionId },
      reason,
      details,
    );
    const { error } = await submitReport(row);
    inFlight.current = false;
    setSubmitting(false);
    if (error) {
      showAlert('Error', error);
      return;
    }
    showAlert(REPORT_SUBMITTED_TITLE, REPORT_SUBMITTED_TEXT, [{ text: 'OK', onPress: handleClose }]);
    onSubmitted?.();
  };

  const canSubmit = reason !== null && !submitting;

  return (
    <Modal
      testID="report-modal"
      visible={visible}
      animationType="slide"
      presentationStyle="pageSheet"
      onRequestClose={handleClose}>
      <View style={[styles.sheet, { paddingBottom: insets.bottom + 16 }]} testID="report-sheet">
        <View style={styles.header}>
          <Pressable
            testID="report-close"
            accessibilityRole="button"
            accessibilityLabel="Close"
            hitSlop={12}
            onPress={handleClose}
            style={styles.side}>
            <FontAwesome name="times" size={22} color={tokens.onSurface} />
          </Pressable>
          <Text style={styles.title} numberOfLines={1}>
            {forTransmission ? 'Report Transmission' : `Report ${displayName}`}
          </Text>
          <View style={styles.side} />
        </View>

        <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
          <Text style={styles.subtitle}>
            {forTransmission
              ? 'Why are you reporting this Transmission? Your report is confidential.'
              : 'Why are you reporting this person? Your report is confidential.'}
          </Text>

          {REPORT_REASONS.map((option) => {
            const chosen = option.value === reason;
            return (
              <Pressable
                key={option.value}
                testID={`report-reason-${option.value}`}
                accessibilityRole="radio"
                accessibilityState={{ checked: chosen }}
                onPress={() => setReason(option.value)}
                style={[styles.reason, chosen && styles.reasonChosen]}>
                <FontAwesome name={option.icon} size={18} color={chosen ? tokens.primary : tokens.onSurfaceVariant} />
                <Text style={[styles.reasonLabel, chosen && styles.reasonLabelChosen]}>{option.label}</Text>
                {chosen ? <FontAwesome name="check" size={16} color={tokens.primary} testID="report-reason-check" /> : null}
              </Pressable>
            );
          })}

          <Text style={styles.detailsLabel}>Additional details (optional)</Text>
          <TextInput
            testID="report-details"
            value={details}
            onChangeText={(text) => setDetails(limitText(text, REPORT_DETAILS_MAX))}
            placeholder="Tell us more about what happened..."
            placeholderTextColor={tokens.onSurfaceVariant}
            multiline
            maxLength={REPORT_DETAILS_MAX}
            textAlignVertical="top"
            style={styles.details}
          />
        </ScrollView>

        <Pressable
          testID="report-submit"
          accessibilityRole="button"
          disabled={!canSubmit}
          onPress={() => void handleSubmit()}
          style={[styles.submit, !canSubmit && styles.submitDisabled, reason === null && styles.submitGrey]}>
          <Text style={styles.submitText}>{submitting ? 'Submitting...' : 'Submit Report'}</Text>
        </Pressable>
      </View>
    </Modal>
  );
}

export default ReportModal;

const useStyles = makeStyles((tokens) => ({
  sheet: { flex: 1, backgroundColor: tokens.surface } satisfies ViewStyle,
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 12,
  } satisfies ViewStyle,
  side: { width: 28, alignItems: 'flex-start' } satisfies ViewStyle,
  title: { flex: 1, textAlign: 'center', fontSize: 18, fontWeight: '700', color: tokens.onSurface } satisfies TextStyle,
  body: { paddingHorizontal: 20, paddingBottom: 20, gap: 10 } satisfies ViewStyle,
  subtitle: { fontSize: 14, lineHeight: 20, color: tokens.onSurfaceVariant, marginBottom: 6 } satisfies TextStyle,
  reason: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: tokens.outlineVariant,
    backgroundColor: tokens.surfaceContainer,
  } satisfies ViewStyle,
  reasonChosen: { borderColor: tokens.primary, borderWidth: 2 } satisfies ViewStyle,
  reasonLabel: { flex: 1, fontSize: 15, color: tokens.onSurface } satisfies TextStyle,
  reasonLabelChosen: { fontWeight: '700' } satisfies TextStyle,
  detailsLabel: { marginTop: 10, fontSize: 14, fontWeight: '600', color: tokens.onSurface } satisfies TextStyle,
  details: {
    minHeight: 80,
    maxHeight: 120,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: tokens.outlineVariant,
    backgroundColor: tokens.surfaceContainer,
    color: tokens.onSurface,
    fontSize: 15,
  } satisfies TextStyle,
  submit: {
    marginHorizontal: 20,
    paddingVertical: 16,
    borderRadius: 999,
    alignItems: 'center',
    backgroundColor: tokens.primary,
  } satisfies ViewStyle,
  submitDisabled: { opacity: 0.7 } satisfies ViewStyle,
  submitGrey: { backgroundColor: tokens.gray[400], opacity: 1 } satisfies ViewStyle,
  submitText: { fontSize: 16, fontWeight: '700', color: tokens.white } satisfies TextStyle,
}));
