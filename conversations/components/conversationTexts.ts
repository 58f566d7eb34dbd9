/** The conversation screen's own words, shown to the member as they stand. */
export const CONVERSATION_TEXTS = {
  notFound: 'Conversation not found',
  goBack: 'Go Back',
  tryAgain: 'Try Again',
  empty: 'Send the first Elvane Note.',
  verifyBanner: 'Verify your Thermal Signal to send Elvane Notes',
  editFailedTitle: "Elvane Note didn't update",
  editFailedText: "We couldn't update that Elvane Note. Try again.",
  sendFailedTitle: "Elvane Note didn't send",
  sendFailedText: "We couldn't deliver that Elvane Note. Check your connection and try again.",
  photoFailedTitle: "Photo didn't send",
  unsendTitle: 'Unsend Elvane Note',
  unsendText: "This removes the message for everyone. A notification that already went out can't be recalled.",
  unsendFailedTitle: "Couldn't unsend",
  unsendFailedText: 'Please try again.',
  menuText: 'What would you like to do?',
  unmatchText: "You'll both lose this match and the entire conversation. This can't be undone.",
  unmatchFailedTitle: "Couldn't unmatch",
  unmatchFailedText: 'Please try again in a moment.',
} as const;

export const COMPOSER_TEXTS = {
  placeholder: 'Type an Elvane Note...',
  editPlaceholder: 'Edit your Elvane Note…',
  editing: 'Editing message',
  cancel: 'Cancel',
  photoWarningTitle: 'Before you send',
  photoWarningText: 'Photos can be screenshotted or saved. Send what you’re comfortable with someone keeping.',
  sendPhoto: 'Send Photo',
} as const;

export const BUBBLE_TEXTS = {
  deleted: 'Message deleted',
  photoExpired: 'Photo expired',
  quarantined: "Photo didn't pass the automatic check — only you can see it",
  edited: 'edited',
} as const;
