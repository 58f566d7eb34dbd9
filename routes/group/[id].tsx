import { GroupChatScreen } from '../../conversations/groups/room/GroupChatScreen';

export default GroupChatScreen;
