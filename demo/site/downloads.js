// Builds the blob download on the page, as a site does for a file it makes itself.
(function () {
  'use strict';
  const link = document.getElementById('dl-blob');
  if (!link) return;
  const notes =
    'Field notes, ' + new Date().toISOString().slice(0, 10) + '\nNorth block: maize at knee height.\n';
  link.href = URL.createObjectURL(new Blob([notes], { type: 'text/plain' }));
})();
