// @ts-check
// The texts that only a development build or the browser preview shows, in
// every language of the table but English (which app_texts.js holds with the
// text's note): see PREVIEW_TRANSLATIONS there. Plain CommonJS, as that file.

module.exports = /** @type {const} */ ({
  stationUrlNotSet: {
    es: 'No se ha configurado la dirección de la emisora. Ponla en {setting} en {file} y vuelve a iniciar la app.',
    pt: 'O endereço da rádio não foi definido. Coloque-o em {setting} no {file} e inicie o app novamente.',
    fr: "L'adresse de la radio n'a pas été définie. Indiquez-la dans {setting} du fichier {file} et relancez l'application.",
    de: 'Die Adresse des Senders ist nicht festgelegt. Trage sie bei {setting} in {file} ein und starte die App neu.',
    it: "L'indirizzo della radio non è stato impostato. Inseriscilo in {setting} nel file {file} e riavvia l'app.",
    nl: 'Het adres van de zender is niet ingesteld. Zet het bij {setting} in {file} en start de app opnieuw.',
    pl: 'Nie ustawiono adresu stacji. Wpisz go w {setting} w pliku {file} i uruchom aplikację ponownie.',
    tr: 'İstasyonun adresi ayarlanmamış. Adresi {file} dosyasındaki {setting} alanına yazın ve uygulamayı yeniden başlatın.',
    id: 'Alamat stasiun belum diatur. Isikan di {setting} dalam {file}, lalu mulai ulang aplikasi.',
    ar: 'لم يُضبط عنوان المحطة بعد. ضعه في {setting} في الملف {file} ثم أعد تشغيل التطبيق.',
    hi: 'स्टेशन का पता सेट नहीं किया गया है। इसे {file} में {setting} में डालें और ऐप को फिर से शुरू करें।',
  },
  framingRefused: {
    es: 'El sitio de la emisora no permite que otras páginas lo muestren en un marco ({reason}), así que esta vista previa en el navegador no puede mostrarlo. La app en el teléfono lo muestra con normalidad.',
    pt: 'O site da rádio não permite que outras páginas o exibam em um frame ({reason}), por isso esta prévia no navegador não consegue exibi-lo. No celular, o app o exibe normalmente.',
    fr: "Le site de la radio n'autorise pas d'autres pages à l'afficher dans un cadre ({reason}) : cet aperçu dans le navigateur ne peut donc pas l'afficher. Sur un téléphone, l'application l'affiche normalement.",
    de: 'Die Website des Senders lässt sich nicht im Frame einer anderen Seite anzeigen ({reason}), daher kann diese Browservorschau sie nicht zeigen. In der App auf dem Handy erscheint sie wie gewohnt.',
    it: "Il sito della radio non consente ad altre pagine di mostrarlo in un frame ({reason}), quindi questa anteprima nel browser non può visualizzarlo. L'app sul telefono lo mostra normalmente.",
    nl: "De site van de zender staat niet toe dat andere pagina's hem in een frame tonen ({reason}), dus deze voorvertoning in de browser kan hem niet laten zien. De app op een telefoon toont hem gewoon.",
    pl: 'Strona stacji nie pozwala innym stronom wyświetlać jej w ramce ({reason}), więc ten podgląd w przeglądarce nie może jej pokazać. Aplikacja na telefonie wyświetla ją normalnie.',
    tr: 'İstasyonun sitesi, başka sayfaların kendisini bir çerçeve içinde göstermesine izin vermiyor ({reason}); bu yüzden bu tarayıcı önizlemesi siteyi gösteremiyor. Telefondaki uygulama siteyi her zamanki gibi gösterir.',
    id: 'Situs stasiun tidak mengizinkan halaman lain menampilkannya dalam bingkai ({reason}), jadi pratinjau browser ini tidak dapat menampilkannya. Aplikasi di ponsel tetap menampilkannya seperti biasa.',
    ar: 'لا يسمح موقع المحطة بعرضه داخل إطار في صفحات أخرى ({reason})، لذا لا تستطيع هذه المعاينة في المتصفح عرضه. أما التطبيق على الهاتف فيعرضه كالمعتاد.',
    hi: 'स्टेशन की साइट दूसरे पेजों को उसे फ़्रेम में दिखाने की अनुमति नहीं देती ({reason}), इसलिए यह ब्राउज़र प्रीव्यू उसे नहीं दिखा सकता। फ़ोन पर ऐप उसे हमेशा की तरह दिखाता है।',
  },
});
