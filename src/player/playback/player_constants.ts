/** The plain-HTTP embed prefix of Wistia's video addresses, which players refuse to load. */
export const wistiaHttpPrefix = 'http://embed.wistia.com/deliveries/';

/** The same deliveries over HTTPS. */
export const wistiaHttpsPrefix = 'https://embed-ssl.wistia.com/deliveries/';

/** How long a caption file's server may take to answer. */
export const captionConnectTimeoutMs = 10_000;
