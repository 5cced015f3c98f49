import { useCallback, useEffect, useRef } from 'react';
import { chatService, type ChatIdentity } from '../../backend/chat';
import { courseMessagesPath } from '../../backend/chat/rules';
import { errorMessage } from '../../backend/parse';
import type { ChatTabProps } from '../course/tabTypes';
import { useChatIdentity, useChatRoom, useOutgoingMessages } from './chatHooks';
import { lookUpDisplayName, messageDoc, recordGroupChatView, type ChatMessage } from './chatRoomService';
import { ChatRoomPage } from './ChatView';

/**
 * The "Chat" tab of the course page: the room shared by everybody in the
 * course. Each sign-in first records the view time (the course page's badge
 * counts from it), then clears the badge, then shows the room; a view time
 * that could not be written leaves the badge as it was. Messages are stored
 * only; nobody is pushed.
 */
export function GroupChatTab({ course, setCount }: ChatTabProps) {
  const courseId = course.data.objectId;
  const setCountRef = useRef(setCount);
  setCountRef.current = setCount;

  const onSignedIn = useCallback(
    async (_identity: ChatIdentity) => {
      try {
        await recordGroupChatView(courseId);
      } catch (error) {
        console.log('error invaild', errorMessage(error));
        return;
      }
      setCountRef.current('');
    },
    [courseId],
  );
  const { identity, failed, retry } = useChatIdentity({ onSignedIn });

  const nameRef = useRef('');
  useEffect(() => {
    if (!identity?.uid) return;
    let open = true;
    lookUpDisplayName().then(
      (found) => {
        // No customer: the name stays empty, with no dialog.
        if (open) nameRef.current = found ?? '';
      },
      (error: unknown) => console.log('error invaild', errorMessage(error)),
    );
    return () => {
      open = false;
    };
  }, [identity?.uid]);

  // Attached on opening; once more when the identity arrives, since the chat may refuse a signed-out reader.
  const room = useChatRoom(courseMessagesPath(courseId), identity?.uid);

  // A message is stored under the id it got on the device: sending it again (after a failure) cannot double it.
  const deliver = useCallback(
    async (message: ChatMessage) => {
      try {
        await chatService.addDoc(courseMessagesPath(courseId), messageDoc(message), message.id);
      } catch (error) {
        console.log('error invaild', errorMessage(error));
        room.markLocal(message.id, 'unsent');
      }
    },
    [courseId, room],
  );

  const { send, resend } = useOutgoingMessages(identity, nameRef, room, deliver);

  return <ChatRoomPage identity={identity} failed={failed} retry={retry} room={room} onSend={send} onResend={resend} />;
}
