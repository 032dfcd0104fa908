// The e-mail typed on the login screen, handed to the recovery screen that
// "ESQUECEU A SENHA" opens. It stays out of the route's parameters, which the
// browser would write into the address and its history; it is read once.

let handed = '';

/** Hands the e-mail to the recovery screen about to open. */
export function handEmailToRecovery(email: string): void {
  handed = email;
}

/** The e-mail handed over, once: a second read gets "". */
export function takeHandedEmail(): string {
  const email = handed;
  handed = '';
  return email;
}
