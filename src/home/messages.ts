/** What the home screen tells the user, word for word. */
export const MESSAGES = {
  noType: 'Please Select the type you want to open in, from the drop down menu above',
  noFile: 'Please Select a dat file',
  noPath: 'This file has no path on this device; pick it again from its folder.',
  chooserFailed: 'Could not open the file chooser: ',
  copyFailed: 'Could not make the copy: ',
  launchFailed: 'Could not open the copy: ',
  unexpected: 'Something went wrong: ',
} as const;

/** Said when a copy fails of a file whose contents could not be read at the pick either. */
export const cannotRead = (name: string) => `${MESSAGES.copyFailed}${name} could not be read.`;

/** Said when several files arrive at once. */
export const onlyOneFile = (name: string) => `Only one file at a time: ${name} was taken.`;

/** Said when a file looked inside before the app was closed cannot be found again in its list. */
export const lookInsideAgain = (name: string) => `"${name}" could not be found again where it was: look inside it again from the list.`;

/** Every message bar of the screen: 4 seconds, elevation 60. */
export const SNACK_BAR = { durationMs: 4000, elevation: 60 } as const;
