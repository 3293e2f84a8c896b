/** The time picker's choice: the day with the slot's start and end ("YYYY-MM-DD HH:MM"), and the note once typed. */
export interface IsgetdateForm {
  accessStartTime: string
  accessEndTime: string
  customerFeedback?: string
}
