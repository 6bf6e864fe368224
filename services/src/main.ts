import { readConfig } from './config.ts';
import { buildApp } from './app.ts';
import { demoSignInHelp } from './demo/accounts.ts';

const config = readConfig();
const app = await buildApp({ config, logger: { level: config.logLevel } });
if (!config.demo) app.log.warn('no SMS gateway is configured: code sign-in is unavailable outside demo mode');

const close = async () => {
  await app.close();
  process.exit(0);
};
process.on('SIGINT', close);
process.on('SIGTERM', close);

const address = await app.listen({ port: config.port, host: config.host });
const shown = address.replace('0.0.0.0', 'localhost').replace('[::]', 'localhost');
console.info(`Kavrin商户 is running at ${shown}`);
if (config.demo) console.info(demoSignInHelp(config));
