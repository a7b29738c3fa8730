/** The query of a request to go to the sign-in page. */
export class GoToLoginQuery {}
