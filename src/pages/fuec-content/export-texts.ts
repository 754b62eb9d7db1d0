import { fillIn } from '../../providers/i18n/fill-in';

/** The indicator's text while page `page` of `pages` is drawn: the template's "%1" and "%2". */
export function exportProgress(template: string, page: number, pages: number): string {
  return fillIn(template, page, pages);
}

/** What the user is told when the form had more pages than an export holds: "%1" of "%2". */
export function cutNotice(template: string, result: { pages: number; formPages: number }): string {
  return fillIn(template, result.pages, result.formPages);
}
