// Which service reaches a registration. FCM's registration tokens are "<instance id>:<token>"; the
// relay's ids (the virtual device's, the desktop build's) are made by our own code without a colon.
// APNs would be a third kind here, with a sender of its own beside fcm-sender.ts; iOS cannot sign
// in, so no APNs token reaches the server.
export type RegistrationKind = 'fcm' | 'relay';

const FCM_TOKEN = /^[\w-]+:[\w-]+$/;

export function registrationKind(registrationId: string): RegistrationKind {
  return FCM_TOKEN.test(registrationId) ? 'fcm' : 'relay';
}
