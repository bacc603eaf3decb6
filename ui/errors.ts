// The P2P library reports failures in English. Each fragment below is a lower-case piece of one of
// its failure texts (or, for the network failures, of the text a networked library gives); the
// first fragment found anywhere in the message decides, so the order matters where texts overlap.
export const KNOWN_ERROR_TRANSLATIONS: readonly (readonly [fragment: string, russian: string])[] = [
  ['not initialized', 'Модуль загрузки модов не запущен.'],
  ['no source for mod', 'Не найден источник для загрузки мода.'],
  ['invalid mod record', 'Сервер прислал некорректное описание мода.'],
  ['workers are shut down', 'Потоки загрузки модов остановлены.'],
  ['exclusive action', 'Папка модов занята другой операцией.'],
  ['downloaded size mismatch', 'Размер загруженного файла не совпадает с ожидаемым.'],
  [
    'downloaded file could not be written',
    'Не удалось записать загруженный файл: проверьте место на диске и права доступа к папке модов.',
  ],
  ['failed to read source file', 'Не удалось прочитать файл из источника мода.'],
  ['manifest request failed', 'Не удалось получить список файлов мода.'],
  ['manifest request returned', 'Источник вернул неверный список файлов мода.'],
  ['peer registration', 'Не удалось зарегистрироваться в сети раздачи модов.'],
  ['cannot connect to peers', 'Не удалось подключиться к другим участникам раздачи.'],
  ['signing key', 'Ключ подписи модов недействителен.'],
  ['mods server is unreachable', 'Сервер модов недоступен.'],
  ['mods server failed key pinning', 'Сервер модов не прошёл проверку ключа безопасности.'],
  ['mod folder cleanup failed', 'Не удалось удалить лишние файлы из папки мода.'],
];

const ERROR_PREFIX = 'Ошибка: ';

export function translateError(message: string): string {
  const lowered = message.toLowerCase();
  const known = KNOWN_ERROR_TRANSLATIONS.find(([fragment]) => lowered.includes(fragment));
  return known ? known[1] : ERROR_PREFIX + message;
}
