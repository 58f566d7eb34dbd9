import { supabase } from '../backend';
import type { ReportRow } from './reportForm';

export const REPORT_FAILED_TEXT = 'Failed to submit report. Please try again.';

/** Files one report; the error is a text to show, the technical one goes to the console. */
export async function submitReport(row: ReportRow): Promise<{ error: string | null }> {
  try {
    const { error } = await supabase.from('reports').insert(row);
    if (error) {
      console.error('Error submitting report:', error);
      return { error: REPORT_FAILED_TEXT };
    }
    return { error: null };
  } catch (e) {
    console.error('Error submitting report:', e);
    return { error: REPORT_FAILED_TEXT };
  }
}
