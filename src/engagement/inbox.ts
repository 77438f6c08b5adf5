/** The inbox of messages to the guardian; its button and polling come with the inbox work. */
export const Inbox = {
  init(): void {},
};
