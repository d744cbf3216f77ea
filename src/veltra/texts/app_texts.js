// @ts-check
// Every text the app itself shows, in every language it speaks. A `{word}` is
// a placeholder, filled in when the text is shown; each language keeps the
// English text's placeholders, no more and no fewer. Plain CommonJS without
// imports: the app bundle loads this file, and so does the build, which
// checks a station's overrides against it (config/settings_app_rules.js).
//
// A new text: an entry below, named for what it is, with a line on where it
// shows, and its wording in every language of APP_LANGUAGES; then
// `useAppTexts().text('name', { word })` in a component, or
// `currentTexts().text(...)` outside React (src/veltra/texts/texts.ts).

/** The languages of the table, as the first part of a language tag; English is the fallback. */
const APP_LANGUAGES = /** @type {const} */ ([
  'en',
  'es',
  'pt',
  'fr',
  'de',
  'it',
  'nl',
  'pl',
  'tr',
  'id',
  'ar',
  'hi',
]);

/** The languages written from right to left, among those the table has or may come to have. */
const RIGHT_TO_LEFT = ['ar', 'arc', 'ckb', 'dv', 'fa', 'he', 'ks', 'ps', 'sd', 'ug', 'ur', 'yi'];

// The other languages of the two texts only a development build or the
// browser preview shows are in preview_translations.js. An Android release
// never shows them, so its bundle leaves them out: Metro drops a require
// whose condition is constant false, as __DEV__ and EXPO_OS are there. The
// build, the tests and every preview load them.
const PREVIEW_TRANSLATIONS = /** @type {typeof import('./preview_translations.js')} */ (
  typeof __DEV__ === 'undefined' || __DEV__ || process.env.EXPO_OS !== 'android'
    ? require('./preview_translations.js')
    : { stationUrlNotSet: {}, framingRefused: {} }
);

const APP_TEXTS = /** @type {const} */ ({
  /** The failure view's line when the station's site did not load. */
  loadFailure: {
    en: "Can't reach the station. Check your connection.",
    es: 'No se puede conectar con la emisora. Comprueba tu conexión.',
    pt: 'Não foi possível conectar à rádio. Verifique sua conexão.',
    fr: 'Impossible de se connecter à la radio. Vérifiez votre connexion.',
    de: 'Der Sender ist nicht erreichbar. Prüfe deine Verbindung.',
    it: 'Impossibile raggiungere la radio. Controlla la connessione.',
    nl: 'Kan de zender niet bereiken. Controleer je verbinding.',
    pl: 'Nie można połączyć się ze stacją. Sprawdź połączenie.',
    tr: 'İstasyona ulaşılamıyor. Bağlantınızı kontrol edin.',
    id: 'Tidak dapat terhubung ke stasiun. Periksa koneksi Anda.',
    ar: 'تعذّر الوصول إلى المحطة. تحقّق من اتصالك.',
    hi: 'स्टेशन से कनेक्ट नहीं हो पा रहा है। अपना कनेक्शन जाँचें।',
  },
  /**
   * The same line in a development build that still has the placeholder
   * address, for the station's web person: {setting} is "stationUrl", {file}
   * the settings file.
   */
  stationUrlNotSet: {
    en: "The station's address has not been set. Put it in {setting} in {file} and start the app again.",
    ...PREVIEW_TRANSLATIONS.stationUrlNotSet,
  },
  /** The failure view's line when the web view's page gave up (its renderer stopped, again and again). */
  pageStopped: {
    en: "The station's page stopped working.",
    es: 'La página de la emisora dejó de funcionar.',
    pt: 'A página da rádio parou de funcionar.',
    fr: 'La page de la radio a cessé de fonctionner.',
    de: 'Die Seite des Senders funktioniert nicht mehr.',
    it: 'La pagina della radio ha smesso di funzionare.',
    nl: 'De pagina van de zender werkt niet meer.',
    pl: 'Strona stacji przestała działać.',
    tr: 'İstasyonun sayfası çalışmayı durdurdu.',
    id: 'Halaman stasiun berhenti berfungsi.',
    ar: 'توقفت صفحة المحطة عن العمل.',
    hi: 'स्टेशन के पेज ने काम करना बंद कर दिया है।',
  },
  /** The failure view's line when a screen of the app itself failed. */
  renderFailure: {
    en: 'Something went wrong. Please try again.',
    es: 'Algo salió mal. Vuelve a intentarlo.',
    pt: 'Algo deu errado. Tente novamente.',
    fr: 'Un problème est survenu. Veuillez réessayer.',
    de: 'Etwas ist schiefgelaufen. Bitte versuche es noch einmal.',
    it: 'Si è verificato un problema. Riprova.',
    nl: 'Er is iets misgegaan. Probeer het opnieuw.',
    pl: 'Coś poszło nie tak. Spróbuj ponownie.',
    tr: 'Bir şeyler ters gitti. Lütfen tekrar deneyin.',
    id: 'Terjadi kesalahan. Silakan coba lagi.',
    ar: 'حدث خطأ ما. يُرجى المحاولة مرة أخرى.',
    hi: 'कुछ गलत हो गया। कृपया फिर से कोशिश करें।',
  },
  /** The failure view's button. */
  retry: {
    en: 'Retry',
    es: 'Reintentar',
    pt: 'Tentar novamente',
    fr: 'Réessayer',
    de: 'Erneut versuchen',
    it: 'Riprova',
    nl: 'Opnieuw proberen',
    pl: 'Spróbuj ponownie',
    tr: 'Tekrar dene',
    id: 'Coba lagi',
    ar: 'إعادة المحاولة',
    hi: 'फिर से कोशिश करें',
  },
  /** The same button while a retry is under way. */
  retrying: {
    en: 'Trying again…',
    es: 'Reintentando…',
    pt: 'Tentando novamente…',
    fr: 'Nouvelle tentative…',
    de: 'Neuer Versuch…',
    it: 'Nuovo tentativo…',
    nl: 'Nieuwe poging…',
    pl: 'Ponawianie…',
    tr: 'Tekrar deneniyor…',
    id: 'Mencoba lagi…',
    ar: 'جارٍ إعادة المحاولة…',
    hi: 'फिर से कोशिश की जा रही है…',
  },
  /** The logo's accessibility label, on the splash and the failure view. */
  stationLogo: {
    en: 'Station logo',
    es: 'Logotipo de la emisora',
    pt: 'Logotipo da rádio',
    fr: 'Logo de la radio',
    de: 'Senderlogo',
    it: 'Logo della radio',
    nl: 'Logo van de zender',
    pl: 'Logo stacji',
    tr: 'İstasyon logosu',
    id: 'Logo stasiun',
    ar: 'شعار المحطة',
    hi: 'स्टेशन का लोगो',
  },
  /** The lock screen's title while the stream is being got back. */
  reconnecting: {
    en: 'Reconnecting…',
    es: 'Reconectando…',
    pt: 'Reconectando…',
    fr: 'Reconnexion…',
    de: 'Verbindung wird wiederhergestellt…',
    it: 'Riconnessione…',
    nl: 'Opnieuw verbinden…',
    pl: 'Ponowne łączenie…',
    tr: 'Yeniden bağlanıyor…',
    id: 'Menyambungkan ulang…',
    ar: 'جارٍ إعادة الاتصال…',
    hi: 'फिर से कनेक्ट हो रहा है…',
  },
  /** The accessibility label of the thin line that shows a page loading. */
  loadingPage: {
    en: 'Loading the page',
    es: 'Cargando la página',
    pt: 'Carregando a página',
    fr: 'Chargement de la page',
    de: 'Seite wird geladen',
    it: 'Caricamento della pagina',
    nl: 'Pagina wordt geladen',
    pl: 'Wczytywanie strony',
    tr: 'Sayfa yükleniyor',
    id: 'Memuat halaman',
    ar: 'جارٍ تحميل الصفحة',
    hi: 'पेज लोड हो रहा है',
  },
  /** The accessibility label of the control that goes back to the station's site; {name} is the station's. */
  backToStation: {
    en: 'Back to {name}',
    es: 'Volver a {name}',
    pt: 'Voltar para {name}',
    fr: 'Revenir à {name}',
    de: 'Zurück zu {name}',
    it: 'Torna a {name}',
    nl: 'Terug naar {name}',
    pl: 'Wróć do: {name}',
    tr: '{name} sayfasına dön',
    id: 'Kembali ke {name}',
    ar: 'العودة إلى {name}',
    hi: '{name} पर वापस जाएँ',
  },
  /** The toast when a download was saved; {file} is its name. */
  downloadSaved: {
    en: 'Saved {file}',
    es: 'Guardado: {file}',
    pt: 'Salvo: {file}',
    fr: 'Enregistré : {file}',
    de: 'Gespeichert: {file}',
    it: 'Salvato: {file}',
    nl: 'Opgeslagen: {file}',
    pl: 'Zapisano: {file}',
    tr: 'Kaydedildi: {file}',
    id: 'Tersimpan: {file}',
    ar: 'تم حفظ {file}',
    hi: 'सहेजा गया: {file}',
  },
  /** The toast when a download could not be saved; {file} is its name. */
  downloadFailed: {
    en: 'Could not save {file}',
    es: 'No se pudo guardar {file}',
    pt: 'Não foi possível salvar {file}',
    fr: "Impossible d'enregistrer {file}",
    de: '{file} konnte nicht gespeichert werden',
    it: 'Impossibile salvare {file}',
    nl: 'Kan {file} niet opslaan',
    pl: 'Nie udało się zapisać: {file}',
    tr: '{file} kaydedilemedi',
    id: 'Tidak dapat menyimpan {file}',
    ar: 'تعذّر حفظ {file}',
    hi: '{file} सहेजा नहीं जा सका',
  },
  /** The name of the station's notifications in Android's settings (their channel). */
  notificationChannel: {
    en: 'Station news',
    es: 'Novedades de la emisora',
    pt: 'Novidades da rádio',
    fr: 'Actualités de la radio',
    de: 'Neues vom Sender',
    it: 'Novità dalla radio',
    nl: 'Nieuws van de zender',
    pl: 'Nowości ze stacji',
    tr: 'İstasyondan haberler',
    id: 'Kabar dari stasiun',
    ar: 'أخبار المحطة',
    hi: 'स्टेशन की ख़बरें',
  },
  /** Under that name in Android's settings: what the station's notifications are. */
  notificationChannelDescription: {
    en: 'Live shows, new episodes and news from the station.',
    es: 'Programas en directo, nuevos episodios y noticias de la emisora.',
    pt: 'Programas ao vivo, novos episódios e notícias da rádio.',
    fr: 'Émissions en direct, nouveaux épisodes et actualités de la radio.',
    de: 'Live-Sendungen, neue Folgen und Neuigkeiten vom Sender.',
    it: 'Programmi in diretta, nuovi episodi e notizie dalla radio.',
    nl: 'Live-uitzendingen, nieuwe afleveringen en nieuws van de zender.',
    pl: 'Audycje na żywo, nowe odcinki i nowości ze stacji.',
    tr: 'İstasyondan canlı yayınlar, yeni bölümler ve haberler.',
    id: 'Siaran langsung, episode baru, dan kabar dari stasiun.',
    ar: 'البث المباشر والحلقات الجديدة وأخبار المحطة.',
    hi: 'स्टेशन के लाइव शो, नए एपिसोड और ख़बरें।',
  },
  /** The sleep timer's control while no timer runs, as assistive technology names it, and its menu. */
  sleepTimer: {
    en: 'Sleep timer',
    es: 'Temporizador de apagado',
    pt: 'Timer para dormir',
    fr: 'Minuteur de veille',
    de: 'Sleep-Timer',
    it: 'Timer di spegnimento',
    nl: 'Slaaptimer',
    pl: 'Wyłącznik czasowy',
    tr: 'Uyku zamanlayıcısı',
    id: 'Timer tidur',
    ar: 'مؤقت النوم',
    hi: 'स्लीप टाइमर',
  },
  /**
   * The sleep timer's control while a timer runs, as assistive technology names it;
   * {minutes} is 2 or more (worded so that it reads right for any such number).
   */
  sleepTimerMinutesLeft: {
    en: 'Sleep timer, {minutes} minutes left',
    es: 'Temporizador de apagado, quedan {minutes} minutos',
    pt: 'Timer para dormir, faltam {minutes} minutos',
    fr: 'Minuteur de veille, {minutes} minutes restantes',
    de: 'Sleep-Timer, noch {minutes} Minuten',
    it: 'Timer di spegnimento, mancano {minutes} minuti',
    nl: 'Slaaptimer, nog {minutes} minuten',
    pl: 'Wyłącznik czasowy, pozostało minut: {minutes}',
    tr: 'Uyku zamanlayıcısı, {minutes} dakika kaldı',
    id: 'Timer tidur, {minutes} menit lagi',
    ar: 'مؤقت النوم، الدقائق المتبقية: {minutes}',
    hi: 'स्लीप टाइमर, {minutes} मिनट बाकी',
  },
  /** The same in the timer's last minute. */
  sleepTimerLastMinute: {
    en: 'Sleep timer, less than a minute left',
    es: 'Temporizador de apagado, queda menos de un minuto',
    pt: 'Timer para dormir, falta menos de um minuto',
    fr: "Minuteur de veille, moins d'une minute restante",
    de: 'Sleep-Timer, noch weniger als eine Minute',
    it: 'Timer di spegnimento, manca meno di un minuto',
    nl: 'Slaaptimer, nog minder dan een minuut',
    pl: 'Wyłącznik czasowy, pozostała mniej niż minuta',
    tr: 'Uyku zamanlayıcısı, bir dakikadan az kaldı',
    id: 'Timer tidur, kurang dari satu menit lagi',
    ar: 'مؤقت النوم، بقيت أقل من دقيقة',
    hi: 'स्लीप टाइमर, एक मिनट से कम बाकी',
  },
  /** Minutes, short, in the sleep timer's control and its menu: the minutes left, or a choice. */
  sleepTimerShort: {
    en: '{minutes} min',
    es: '{minutes} min',
    pt: '{minutes} min',
    fr: '{minutes} min',
    de: '{minutes} Min.',
    it: '{minutes} min',
    nl: '{minutes} min',
    pl: '{minutes} min',
    tr: '{minutes} dk',
    id: '{minutes} mnt',
    ar: '{minutes} د',
    hi: '{minutes} मिनट',
  },
  /** A choice in the sleep timer's menu, as assistive technology names it; {minutes} is 15, 30, 45, 60 or 90. */
  sleepTimerChoice: {
    en: '{minutes} minutes',
    es: '{minutes} minutos',
    pt: '{minutes} minutos',
    fr: '{minutes} minutes',
    de: '{minutes} Minuten',
    it: '{minutes} minuti',
    nl: '{minutes} minuten',
    pl: '{minutes} minut',
    tr: '{minutes} dakika',
    id: '{minutes} menit',
    ar: '{minutes} دقيقة',
    hi: '{minutes} मिनट',
  },
  /** The sleep timer's menu, while a timer runs: no timer. */
  sleepTimerOff: {
    en: 'Off',
    es: 'Desactivar',
    pt: 'Desativar',
    fr: 'Désactiver',
    de: 'Aus',
    it: 'Disattiva',
    nl: 'Uit',
    pl: 'Wyłącz',
    tr: 'Kapat',
    id: 'Matikan',
    ar: 'إيقاف',
    hi: 'बंद करें',
  },
  /** The browser preview's frame of the station's site, as assistive technology names it. */
  stationFrame: {
    en: 'Station',
    es: 'Emisora',
    pt: 'Rádio',
    fr: 'Radio',
    de: 'Sender',
    it: 'Radio',
    nl: 'Zender',
    pl: 'Stacja',
    tr: 'İstasyon',
    id: 'Stasiun',
    ar: 'المحطة',
    hi: 'स्टेशन',
  },
  /**
   * Over the browser preview, in development, when the station's site refuses
   * to be framed; {reason} is the header that says so.
   */
  framingRefused: {
    en: "The station's site does not let other pages show it in a frame ({reason}), so this browser preview cannot show it. The app on a phone shows it as usual.",
    ...PREVIEW_TRANSLATIONS.framingRefused,
  },
});

/**
 * The placeholders of a text, in order: "Saved {file}" has ["file"].
 * @param {string} text
 */
function placeholdersOf(text) {
  return [...text.matchAll(/\{(\w+)\}/g)].map((match) => /** @type {string} */ (match[1]));
}

/** @param {string} language */
function isRightToLeft(language) {
  return RIGHT_TO_LEFT.includes(language);
}

module.exports = { APP_LANGUAGES, APP_TEXTS, placeholdersOf, isRightToLeft };
