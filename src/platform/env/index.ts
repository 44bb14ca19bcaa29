export { parseEnvText, readEnvFile, renderEnvText, setEnvFileSource } from './envFile';
