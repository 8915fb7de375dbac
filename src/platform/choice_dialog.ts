// Android and browsers (which have no dialog a page may style) show the app's own.
export { makeAppChoiceDialog as makeChoiceDialog } from './choice_dialog/app_dialog';
