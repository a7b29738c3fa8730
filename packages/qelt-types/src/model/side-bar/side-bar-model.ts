/** The record of a side bar. */
export class SideBarModel {}
