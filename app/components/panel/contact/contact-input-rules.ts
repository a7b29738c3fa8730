/** A mobile number of the service: "1", one of 3 to 9, nine more digits. */
export const MOBILE_NUMBER = /^1[3-9]\d{9}$/;

/** An e-mail address as the add-contact search accepts one. */
export const EMAIL_ADDRESS = /^[\w.-]+@[A-Za-z\d]+\.[A-Za-z]{2,3}(\.[A-Za-z]{2})?$/;
