import { useLocalSearchParams } from 'expo-router';

import { ConversationScreen } from '../../conversations';

export default function ConversationRoute() {
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  return <ConversationScreen id={typeof id === 'string' ? id : undefined} />;
}
