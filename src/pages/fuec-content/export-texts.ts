/** The indicator's text while page `page` of `pages` is drawn. */
export function exportProgress(template: string, page: number, pages: number): string {
  return template.replace('{{page}}', String(page)).replace('{{pages}}', String(pages));
}

/** What the user is told when the form had more pages than an export holds. */
export function cutNotice(template: string, result: { pages: number; formPages: number }): string {
  return template.replace('{{pages}}', String(result.pages)).replace('{{total}}', String(result.formPages));
}
