/** The alert after a submission, by the status `submit_my_verification` answered. */
export type VerificationOutcome = { title: string; message: string; verified: boolean };

const PENDING: VerificationOutcome = {
  title: 'Signal received.',
  message: "We're reviewing your video now. You'll be able to Spark and send Elvane Notes as soon as it's approved.",
  verified: false,
};
const VERIFIED: VerificationOutcome = {
  title: 'Thermal Signal verified.',
  message: 'The Rededod can find you. You can now Spark and send Elvane Notes freely.',
  verified: true,
};
// Only an explicit "Verified" may say so: a refusal or an answer this build does not know must never read as one.
const NOT_VERIFIED: VerificationOutcome = {
  title: 'Not verified',
  message: "Your video couldn't be verified. Please record a new one and try again.",
  verified: false,
};

export function verificationOutcome(status: unknown): VerificationOutcome {
  if (status === 'Pending') return PENDING;
  if (status === 'Verified') return VERIFIED;
  return NOT_VERIFIED;
}
