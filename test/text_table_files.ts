/**
 * The files of the app's table of texts, which the settings' rules load: a
 * copy of the project that runs those rules needs them beside `config/`.
 */
export const TEXT_TABLE_FILES = ['src/veltra/texts/app_texts.js', 'src/veltra/texts/preview_translations.js'];
