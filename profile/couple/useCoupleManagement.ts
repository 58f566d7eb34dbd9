import { useCallback, useState } from 'react';
import { Share } from 'react-native';

import { showAlert } from '../../platform';
import { compressForUpload, uploadJpeg } from '../photos/photoUpload';
import { pickOnePhoto } from '../photos/pickPhoto';
import { inviteShareText, toggleCoupleSeeking } from './coupleSeeking';
import type { CouplePromptBankRow, CoupleSeekingType, CoupleStore } from './types';

/** The couple pieces' sheets, forms and handlers over the tab's own copy of the couple store. */
export function useCoupleManagement(store: CoupleStore) {
  const [creating, setCreating] = useState(false);
  const [joinOpen, setJoinOpen] = useState(false);
  const [joinCode, setJoinCodeText] = useState('');
  const [joining, setJoining] = useState(false);
  const [editOpen, setEditOpen] = useState(false);
  const [aboutUs, setAboutUs] = useState('');
  const [ownWords, setOwnWords] = useState('');
  const [photos, setPhotos] = useState<string[]>([]);
  const [photoUploading, setPhotoUploading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [seekingOpen, setSeekingOpen] = useState(false);
  const [selection, setSelection] = useState<CoupleSeekingType[]>([]);
  const [seekingSaving, setSeekingSaving] = useState(false);
  const [celebrating, setCelebrating] = useState(false);
  const [celebrationName, setCelebrationName] = useState<string | null>(null);
  const [promptOpen, setPromptOpen] = useState(false);
  const [pickedPrompt, setPickedPrompt] = useState<CouplePromptBankRow | null>(null);
  const [promptAnswer, setPromptAnswer] = useState('');
  const [promptSaving, setPromptSaving] = useState(false);

  const { couple } = store;

  // The partner joined while the celebration was closed: held in render, so it shows as soon as view mode does.
  if (store.partnerJustJoined && !celebrating) {
    setSelection([]);
    setCelebrationName(store.partnerJustJoined);
    setCelebrating(true);
  }

  const setJoinCode = useCallback((text: string) => setJoinCodeText(text.toUpperCase().slice(0, 8)), []);

  const handleCreateCouple = useCallback(() => {
    showAlert('Create Couple Profile', "This will create a couple profile. You'll get an invite code to share with your partner.", [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Create',
        onPress: () => {
          void (async () => {
            setCreating(true);
            const { error } = await store.createCouple();
            setCreating(false);
            if (error) showAlert('Error', error);
          })();
        },
      },
    ]);
  }, [store]);

  const handleJoinCouple = useCallback(async () => {
    const code = joinCode.trim();
    if (!code) {
      showAlert('Enter a Code', 'Please enter the invite code from your partner.');
      return;
    }
    setJoining(true);
    const result = await store.acceptInvite(code);
    setJoining(false);
    if (result.error) {
      showAlert('Could Not Join', result.error);
      return;
    }
    setJoinOpen(false);
    setJoinCodeText('');
    setSelection([]);
    setCelebrationName(result.partnerName);
    setCelebrating(true);
  }, [joinCode, store]);

  const handleShareInviteCode = useCallback(async () => {
    const code = couple?.invite_code;
    if (!code) return;
    try {
      await Share.share({ message: inviteShareText(code) });
    } catch {
      // No share sheet (a headless browser has none): the code can still be read and passed on.
      showAlert('Invite Code', code);
    }
  }, [couple?.invite_code]);

  const handleLeaveCouple = useCallback(() => {
    const name = couple?.partner?.display_name || 'your partner';
    showAlert('Leave Couple', `Are you sure you want to leave your couple profile with ${name}? This cannot be undone.`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Leave',
        style: 'destructive',
        onPress: () => {
          void store.dissolveCouple().then(({ error }) => {
            if (error) showAlert('Error', error);
          });
        },
      },
    ]);
  }, [couple?.partner?.display_name, store]);

  const handleEditCouple = useCallback(() => {
    if (!couple) return;
    setAboutUs(couple.shared_bio ?? '');
    setOwnWords(couple.seeking_bio ?? '');
    setPhotos([...(couple.couple_photos ?? [])]);
    setSelection([...(couple.seeking_types ?? [])]);
    setEditOpen(true);
  }, [couple]);

  const pickCoupleImage = useCallback(async () => {
    const id = couple?.id;
    if (!id) return;
    const picked = await pickOnePhoto();
    if (!picked) return;
    setPhotoUploading(true);
    try {
      const url = await uploadJpeg(`couple-${id}`, await compressForUpload(picked.uri, picked.width));
      setPhotos((list) => [...list, url]);
    } catch (e) {
      console.error('Couple photo upload error:', e);
      showAlert('Upload Error', 'Failed to upload photo. Please try again.');
    } finally {
      setPhotoUploading(false);
    }
  }, [couple?.id]);

  // Only the edit list changes here. The stored object goes once a saved row drops it: the backend queues it then,
  // so the row never lists a deleted file, whether or not the sheet is saved.
  const removeCouplePhoto = useCallback(
    (index: number) => {
      const uri = photos[index];
      if (uri === undefined) return;
      showAlert('Remove Photo', 'Are you sure you want to remove this couple photo?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Remove', style: 'destructive', onPress: () => setPhotos((list) => list.filter((p) => p !== uri)) },
      ]);
    },
    [photos],
  );

  const toggleSeeking = useCallback((value: CoupleSeekingType) => setSelection((s) => toggleCoupleSeeking(s, value)), []);

  const handleSaveCouple = useCallback(async () => {
    if (selection.length === 0) {
      showAlert(
        "Pick what you're seeking",
        'Choose at least one option under "What We\'re Seeking" so couples and singles can find you.',
      );
      return;
    }
    setSaving(true);
    const { error } = await store.updateCouple({
      shared_bio: aboutUs.trim() || null,
      seeking_bio: ownWords.trim() || null,
      couple_photos: [...photos],
      seeking_types: [...selection],
    });
    setSaving(false);
    if (error) showAlert('Error', error);
    else setEditOpen(false);
  }, [aboutUs, ownWords, photos, selection, store]);

  const handleEditCoupleSeeking = useCallback(() => {
    setSelection([...(couple?.seeking_types ?? [])]);
    setSeekingOpen(true);
  }, [couple?.seeking_types]);

  const handleSaveCoupleSeeking = useCallback(async () => {
    if (selection.length === 0) {
      showAlert('Select at least one', "Please choose what you're seeking as a couple.");
      return;
    }
    setSeekingSaving(true);
    const { error } = await store.updateCouple({ seeking_types: [...selection] });
    setSeekingSaving(false);
    if (error) showAlert('Error', error);
    else setSeekingOpen(false);
  }, [selection, store]);

  const handleDismissFireworks = useCallback(() => {
    setCelebrating(false);
    setCelebrationName(null);
    store.acknowledgePartnerJoined();
    setSeekingOpen(true);
  }, [store]);

  const openPrompt = useCallback((prompt: CouplePromptBankRow | null, answer = '') => {
    setPickedPrompt(prompt);
    setPromptAnswer(answer);
    setPromptOpen(true);
  }, []);

  const handleSavePrompt = useCallback(async () => {
    if (!pickedPrompt) return;
    setPromptSaving(true);
    const answered = store.couplePrompts.findIndex((p) => p.prompt_id === pickedPrompt.id);
    const position = answered >= 0 ? answered : store.couplePrompts.length;
    const { error } = await store.saveCouplePrompt(pickedPrompt.id, promptAnswer, position);
    setPromptSaving(false);
    if (error) showAlert('Error', error);
    else setPromptOpen(false);
  }, [pickedPrompt, promptAnswer, store]);

  const handleRemovePrompt = useCallback(
    (promptId: string) => {
      showAlert('Remove Prompt', 'Remove this prompt from your couple profile?', [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Remove',
          style: 'destructive',
          onPress: () => {
            void store.deleteCouplePrompt(promptId).then(({ error }) => {
              if (error) showAlert('Error', error);
            });
          },
        },
      ]);
    },
    [store],
  );

  return {
    creating,
    joinOpen,
    setJoinOpen,
    joinCode,
    setJoinCode,
    joining,
    editOpen,
    setEditOpen,
    aboutUs,
    setAboutUs,
    ownWords,
    setOwnWords,
    photos,
    setPhotos,
    photoUploading,
    saving,
    seekingOpen,
    setSeekingOpen,
    selection,
    seekingSaving,
    celebrating,
    celebrationName,
    promptOpen,
    setPromptOpen,
    pickedPrompt,
    setPickedPrompt,
    promptAnswer,
    setPromptAnswer,
    promptSaving,
    handleCreateCouple,
    handleJoinCouple,
    handleShareInviteCode,
    handleLeaveCouple,
    handleEditCouple,
    pickCoupleImage,
    removeCouplePhoto,
    toggleSeeking,
    handleSaveCouple,
    handleEditCoupleSeeking,
    handleSaveCoupleSeeking,
    handleDismissFireworks,
    openPrompt,
    handleSavePrompt,
    handleRemovePrompt,
  };
}

export type CoupleManagement = ReturnType<typeof useCoupleManagement>;
