/** The user record made from the preference store. */
export class UserModelDataModel {
  constructor(public uid = "") {}
}
