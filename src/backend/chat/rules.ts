// The chat paths and counts live with the rules the server shares; the chat service and its screens read them here.
export * from '../../shared/chat';
