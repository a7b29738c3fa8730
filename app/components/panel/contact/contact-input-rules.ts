/** An e-mail address as the add-contact search accepts one. */
export const EMAIL_ADDRESS = /^[\w.-]+@[A-Za-z\d]+\.[A-Za-z]{2,3}(\.[A-Za-z]{2})?$/;
