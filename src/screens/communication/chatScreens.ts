/**
 * The two chat screens (the teacher's page and a course's group chat tab),
 * loaded on demand as one module: the web build makes one file of them, so
 * the chat view and services they share stay in it rather than in the chunk
 * every start loads.
 */
export { MessageToTeacherPage } from './MessageToTeacherPage';
export { GroupChatTab } from './GroupChatTab';
