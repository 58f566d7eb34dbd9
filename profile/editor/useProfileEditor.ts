import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { errorCode, errorMessage, supabase, type ProfilePromptRow, type ProfileRow } from '../../backend';
import { showAlert } from '../../platform';
import { parseVibe } from '../../shell/vibe';
import { compressForUpload, uploadJpeg } from '../photos/photoUpload';
import { pickOnePhoto } from '../photos/pickPhoto';
import type { CoupleStore } from '../couple/types';
import { changedAnswers, checkForm, EDITOR_TEXTS, emptyForm, formFromRow, profileRecord, type ProfileForm } from './editorRules';

export const INVITE_PARTNER_ROUTE = '/(onboarding)/invite-partner';
export const SEEKING_ROUTE = '/(onboarding)/seeking';

export type ProfileEditorDeps = {
  userId: string | null;
  profile: ProfileRow | null;
  refreshProfile: () => Promise<void>;
  couple: Pick<CoupleStore, 'couple' | 'createCouple'>;
  promptRows: readonly ProfilePromptRow[];
  promptAnswers: readonly string[];
  /** Replaces the current route; resolves once the navigator holds the new route. */
  replace: (route: string) => void | Promise<void>;
  /** Called once a save of an existing row has gone through: the tab leaves edit mode. */
  onSaved: () => void;
};

/**
 * The Thermal Signal form and its operations. The form is filled from the stored row whenever the fill flag is
 * down; the tab lowers it on entering edit mode, on Cancel and after a save.
 */
export function useProfileEditor(deps: ProfileEditorDeps) {
  const [form, setForm] = useState<ProfileForm>(emptyForm);
  const [formFilled, setFormFilled] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  const latest = useRef(deps);
  const formRef = useRef(form);
  useLayoutEffect(() => {
    latest.current = deps;
    formRef.current = form;
  });

  // Filled during render rather than in an effect, so the first frame with a row already shows its values.
  if (deps.profile && !formFilled) {
    setForm((f) => formFromRow(deps.profile as ProfileRow, parseVibe, f));
    setFormFilled(true);
  }

  const update = useCallback(<K extends keyof ProfileForm>(key: K, value: ProfileForm[K]) => {
    setForm((f) => ({ ...f, [key]: value }));
  }, []);

  const refill = useCallback(() => setFormFilled(false), []);

  const clearError = useCallback(() => setError(null), []);

  const pickImage = useCallback(async () => {
    const uid = latest.current.userId;
    if (!uid) return;
    const picked = await pickOnePhoto();
    if (!picked) return;
    setUploading(true);
    setError(null);
    try {
      const base64 = await compressForUpload(picked.uri, picked.width);
      const url = await uploadJpeg(uid, base64);
      // The list as it stands now: moves and removals made during the upload are kept.
      setForm((f) => ({ ...f, photos: [...f.photos, url] }));
    } catch (e) {
      console.error('Upload error:', e);
      setError(EDITOR_TEXTS.uploadFailed);
    } finally {
      setUploading(false);
    }
  }, []);

  // The stored object stays: once a save drops the address, the backend queues the object for removal, so a
  // Cancel or a failed save never leaves the row pointing at a deleted file.
  const removePhoto = useCallback((index: number) => {
    const uri = formRef.current.photos[index];
    if (uri === undefined) return;
    showAlert('Remove Photo', 'Are you sure you want to remove this photo?', [
      { text: 'Cancel', style: 'cancel' },
      // By address, not by place: an upload or a move may have shifted the list since the question was asked.
      { text: 'Remove', style: 'destructive', onPress: () => setForm((f) => ({ ...f, photos: f.photos.filter((p) => p !== uri) })) },
    ]);
  }, []);

  const handleSave = useCallback(async () => {
    const d = latest.current;
    if (!d.userId || saving) return;
    const firstSave = !d.profile;
    const failed = checkForm(form, !firstSave);
    if (failed) {
      setError(failed);
      return;
    }
    setSaving(true);
    setError(null);
    const record = profileRecord(form, d.userId, firstSave);
    try {
      if (firstSave) {
        // Never an upsert: a row this device has not heard of yet must not be overwritten by a blank form.
        const { error: insertError } = await supabase.from('profiles').insert(record);
        if (insertError && errorCode(insertError) === '23505') {
          await d.refreshProfile();
          setFormFilled(false);
          setSaving(false);
          return;
        }
        if (insertError) throw insertError;
      } else {
        const { id: _id, ...columns } = record;
        const { error: updateError } = await supabase.from('profiles').update(columns).eq('id', d.userId);
        if (updateError) throw updateError;
      }
      const changes = changedAnswers(d.promptRows, d.promptAnswers);
      if (changes.length > 0) {
        const results = await Promise.all(
          changes.map((c) => supabase.from('profile_prompts').update({ answer: c.answer }).eq('id', c.id)),
        );
        const firstError = results.find((r) => r.error)?.error;
        if (firstError) throw new Error(`${EDITOR_TEXTS.promptFailed}${errorMessage(firstError)}`);
      }
    } catch (e) {
      setError(errorMessage(e) || EDITOR_TEXTS.saveFailed);
      setSaving(false);
      return;
    }

    if (firstSave && form.accountType === 'couple' && !d.couple.couple) {
      // The couple comes first and the route moves before the row is re-read: once the row arrives, the routing
      // guard sends a member still in the tabs to the first onboarding step, but leaves onboarding alone.
      const created = await d.couple.createCouple();
      if (!created.error) {
        setSaving(false);
        await d.replace(INVITE_PARTNER_ROUTE);
        await d.refreshProfile();
        return;
      }
      console.warn('Auto-create couple failed, continuing to onboarding:', created.error);
    }
    await d.refreshProfile();
    setFormFilled(false);
    setSaving(false);
    if (firstSave) d.replace(SEEKING_ROUTE);
    else d.onSaved();
  }, [form, saving]);

  return { form, setForm, update, refill, formFilled, error, clearError, saving, uploading, pickImage, removePhoto, handleSave };
}

export type ProfileEditorState = ReturnType<typeof useProfileEditor>;
