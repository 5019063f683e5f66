import type { FastifyHelmetOptions } from '@fastify/helmet';

/**
 * The security headers of the pages the service serves, the web app's and the console's alike: scripts only from
 * this origin, no framing, no referrer, no sniffing. React Native Web and Material UI write their styles at run
 * time, hence inline styles; QR codes and banner previews are data: and blob: images. Browsers are told to
 * upgrade plain http requests only where the service is reached over https: on a plain http address that would
 * send every script to an https port nobody listens on.
 */
export function pageSecurityHeaders(publicUrl: string | undefined): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        connectSrc: ["'self'"],
        fontSrc: ["'self'", 'data:'],
        objectSrc: ["'none'"],
        frameAncestors: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        upgradeInsecureRequests: publicUrl?.startsWith('https:') ? [] : null,
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
  };
}
