import { useCallback, useEffect, useRef } from 'react';
import type { DrawerPageProps } from '../../app/navigation/types';
import { chatService } from '../../backend/chat';
import { conversationMessagesPath } from '../../backend/chat/rules';
import { appId, errorMessage } from '../../backend/parse';
import { showAlert } from '../../ui/dialog';
import { useChatIdentity, useChatRoom, useOutgoingMessages } from './chatHooks';
import { lookUpDisplayName, messageDoc, notifyTeacher, upsertConversation, type ChatMessage } from './chatRoomService';
import { ChatRoomPage } from './ChatView';

/**
 * The one-to-one chat with the academy's teacher (drawer page, built afresh
 * on every visit). Each message the learner sends updates the conversation
 * document, is stored, and is pushed to the teacher's device by the backend.
 */
export function MessageToTeacherPage(_props: DrawerPageProps<'MessageToTeacher'>) {
  const { identity, failed, retry } = useChatIdentity();
  const nameRef = useRef('');

  useEffect(() => {
    let open = true;
    lookUpDisplayName().then(
      (found) => {
        if (!open) return;
        if (found === undefined) {
          showAlert('Something went wrong!');
          return;
        }
        nameRef.current = found;
      },
      (error: unknown) => console.log('error invaild', errorMessage(error)),
    );
    return () => {
      open = false;
    };
  }, []);

  const app = appId();
  const room = useChatRoom(identity ? conversationMessagesPath(app, identity.uid) : null, identity?.uid);

  // A message is stored under the id it got on the device: sending it again (after a failure) cannot double it.
  const deliver = useCallback(
    async (message: ChatMessage) => {
      if (!identity) return;
      let messageId: string;
      try {
        messageId = await chatService.addDoc(conversationMessagesPath(app, identity.uid), messageDoc(message), message.id);
        // The server counts a stored message once, so the conversation follows its message.
        await upsertConversation(app, identity, message.user.name, messageId);
      } catch (error) {
        // Not stored (or not known to be): marked as not sent, with a way to send it again.
        console.log('error invaild', errorMessage(error));
        room.markLocal(message.id, 'unsent');
        return;
      }
      try {
        const answer = await notifyTeacher(app, messageId);
        if (!answer.sent && answer.reason) console.log('push to teacher', answer.reason);
      } catch (error) {
        // The message is stored; only the push to the teacher failed.
        console.log('push to teacher', errorMessage(error));
      }
    },
    [app, identity, room],
  );

  const { send, resend } = useOutgoingMessages(identity, nameRef, room, deliver);

  return <ChatRoomPage identity={identity} failed={failed} retry={retry} room={room} onSend={send} onResend={resend} />;
}
