/**
 * Everything the local backend serves out of the box, in one place so that a developer can read
 * and change it. Ports are the defaults of `server/main.ts`; tests pass 0 and the backend then
 * answers with the ports it actually listens on.
 */

export interface SeedTariff {
  id: number;
  name: string;
  price: number;
  duration_days: number;
  original_price: number | null;
  badge: string | null;
  description: string;
}

export interface SeedServer {
  id: number;
  label: string;
  country: string;
  ip: string;
  port: number;
  /** The VLESS identity the configuration carries; dummy values, the simulator checks nothing. */
  uuid: string;
  realityPublicKey: string;
  realityShortId: string;
  serverName: string;
}

export interface SeedResolver {
  name: string;
  /** "udp": plain DNS over UDP; "doh": DNS wire format over HTTP GET /dns-query. */
  kind: 'udp' | 'doh';
  port: number;
}

export const SEED = {
  tariffs: [
    {
      id: 1,
      name: 'Месяц',
      price: 199,
      duration_days: 30,
      original_price: null,
      badge: null,
      description: 'Все серверы, без ограничений скорости',
    },
    {
      id: 2,
      name: '3 месяца',
      price: 499,
      duration_days: 90,
      original_price: 597,
      badge: 'Популярно',
      description: 'Экономия на трёх месяцах',
    },
    {
      id: 3,
      name: 'Год',
      price: 1690,
      duration_days: 365,
      original_price: null,
      badge: 'Выгодно',
      description: 'Самая низкая цена за месяц',
    },
  ] satisfies SeedTariff[],

  trial: { enabled: true, days: 3, tariffName: 'Пробный период' },

  servers: [
    {
      id: 1,
      label: 'Нидерланды #1',
      country: 'NL',
      ip: '127.0.0.1',
      port: 24431,
      uuid: '5f2b7c1e-0d4a-4c3e-9a61-2b8e6f10a001',
      realityPublicKey: 'Qm9ndXNQdWJsaWNLZXlGb3JMb2NhbERldk9ubHkwMDE',
      realityShortId: '6ba85179e30d4fc2',
      serverName: 'www.microsoft.com',
    },
    {
      id: 2,
      label: 'Германия #1',
      country: 'DE',
      ip: '127.0.0.1',
      port: 24432,
      uuid: '5f2b7c1e-0d4a-4c3e-9a61-2b8e6f10a002',
      realityPublicKey: 'Qm9ndXNQdWJsaWNLZXlGb3JMb2NhbERldk9ubHkwMDI',
      realityShortId: '7cb96280f41e50d3',
      serverName: 'www.apple.com',
    },
    {
      id: 3,
      label: 'Финляндия #1',
      country: 'FI',
      ip: '127.0.0.1',
      port: 24433,
      uuid: '5f2b7c1e-0d4a-4c3e-9a61-2b8e6f10a003',
      realityPublicKey: 'Qm9ndXNQdWJsaWNLZXlGb3JMb2NhbERldk9ubHkwMDM',
      realityShortId: '8dca7391052f61e4',
      serverName: 'www.amazon.com',
    },
  ] satisfies SeedServer[],

  /** The first server is the one the backend recommends. */
  recommendedServerId: 1,

  resolvers: [
    { name: 'Orbelt DNS', kind: 'udp', port: 24453 },
    { name: 'Orbelt DoH', kind: 'doh', port: 24454 },
  ] satisfies SeedResolver[],

  /** Domains a catalogue site key stands for in the proxied-domain rule. */
  siteDomains: {
    youtube: ['youtube.com', 'googlevideo.com', 'ytimg.com', 'youtu.be', 'ggpht.com'],
    tiktok: ['tiktok.com', 'tiktokcdn.com', 'tiktokv.com', 'byteoversea.com'],
    instagram: ['instagram.com', 'cdninstagram.com', 'fbcdn.net'],
    whatsapp: ['whatsapp.com', 'whatsapp.net', 'wa.me'],
    telegram: ['telegram.org', 't.me', 'telegram.me', 'telesco.pe'],
    discord: ['discord.com', 'discord.gg', 'discordapp.com', 'discordapp.net'],
    chatgpt: ['openai.com', 'chatgpt.com', 'oaiusercontent.com'],
    claude: ['claude.ai', 'anthropic.com'],
    cloudflare: ['cloudflare.com', 'cloudflare-dns.com', 'workers.dev'],
  } as Record<string, string[]>,

  /** In the smart mode these go direct and everything else through the tunnel. */
  smartDirectSuffixes: ['ru', 'su', 'xn--p1ai', 'yandex.net', 'vk.com', 'userapi.com', 'mail.ru'],

  startupSettings: {
    vpn_reconnect_max_attempts: 5,
    vpn_stall_timeout_sec: 30,
    vpn_health_fails_threshold: 3,
    vpn_log_error_threshold: 5,
    vpn_backoff_base_sec: 15,
    vpn_backoff_max_sec: 300,
    telegram_channel_url: 'https://t.me/orbelt_vpn',
    share_text:
      'Orbelt VPN — быстрый и надёжный VPN. Попробуй бесплатно: https://orbelt.example/app',
    about_app_icon: '🛡️',
    about_app_title: 'Orbelt VPN',
    about_app_subtitle: 'Свободный интернет без границ',
    about_app_content:
      'Orbelt VPN шифрует трафик и скрывает ваш IP-адрес.\n\nСерверы в Европе, протокол VLESS Reality, без логов.',
  } as Record<string, string | number>,

  faq: [
    {
      id: 1,
      icon: '🔌',
      question: 'VPN не подключается',
      answer:
        'Проверьте подключение к интернету и попробуйте другой режим.\nЕсли не помогло — напишите в поддержку.',
    },
    {
      id: 2,
      icon: '🐢',
      question: 'Низкая скорость',
      answer:
        'Приложение само выбирает самый быстрый сервер. Переподключитесь, чтобы выбрать заново.',
    },
    {
      id: 3,
      icon: '💳',
      question: 'Как оплатить подписку?',
      answer: 'Откройте тарифы, выберите период и оплатите через СБП.',
    },
    {
      id: 4,
      icon: '🔋',
      question: 'VPN отключается в фоне',
      answer: 'Отключите оптимизацию батареи для Orbelt VPN в настройках телефона.',
    },
  ],

  quickQuestions: [
    { id: 1, text: 'Не подключается VPN' },
    { id: 2, text: 'Оплатил, но подписка не активна' },
    { id: 3, text: 'Низкая скорость' },
  ],

  /** Update info when the dev console has published nothing. */
  update: {
    latestVersionCode: 1,
    latestVersionName: '1.0.0',
    /** Version codes below this are blocked. */
    minSupportedVersionCode: 0,
    changelog: '',
    apkSizeBytes: 262144,
  },
};
