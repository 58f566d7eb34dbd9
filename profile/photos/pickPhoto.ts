import * as ImagePicker from 'expo-image-picker';
import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { showAlert } from '../../platform';

export type PickedPhoto = { uri: string; width: number | null };

/**
 * One image from the photo library, or null when access is refused or the member cancels. A refusal says why;
 * where the system will not ask again, the member is offered the app's page in the settings.
 */
export async function pickOnePhoto(): Promise<PickedPhoto | null> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) {
    if (permission.canAskAgain) {
      showAlert('Permission needed', 'Please allow access to your photo library to add photos.');
    } else {
      showAlert('Photo Access Required', 'You previously denied photo access. Please enable it in Settings to add photos.', [
        { text: 'Cancel', style: 'cancel' },
        // A browser has no settings page for the app.
        { text: 'Open Settings', onPress: () => void (Platform.OS === 'web' ? undefined : Linking.openSettings()) },
      ]);
    }
    return null;
  }
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], allowsEditing: false, quality: 0.8 });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset?.uri) return null;
  return { uri: asset.uri, width: asset.width || null };
}
