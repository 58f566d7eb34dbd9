/** The Ignite side's own words. */
export const IGNITE_TEXTS = {
  sentTitle: 'Sparks You Sent',
  sentEmptyTitle: 'No outgoing Sparks yet',
  sentEmptyBody: "When you Spark someone in Gallery, the Rededod you've reached out to will appear here until they Spark back.",
  superSparked: '⚡ Super Sparked',
  sparked: 'Sparked',
  waiting: ' · waiting for them to Spark back',
  cancel: 'Cancel',
  cancelTitle: (name: string) => `Cancel Spark for ${name}?`,
  cancelBody: "They'll go back to your Gallery. They won't be notified.",
  keepIt: 'Keep it',
  cancelSpark: 'Cancel Spark',
  cancelFailed: "Couldn't cancel",
  tryAgain: 'Please try again.',

  unmatchAsk: 'What would you like to do?',
  unmatch: 'Unmatch',
  unmatchTitle: (name: string) => `Unmatch ${name}?`,
  unmatchBody: "You'll both lose this match and the entire conversation. This can't be undone.",
  unmatchFailed: "Couldn't unmatch",
  unmatchFailedBody: 'Please try again in a moment.',
  cancelButton: 'Cancel',
} as const;
