// What the parts of the server that share state through Redis have in common.
export { closeRedis, connectOrThrow, connectRedis, RedisUnreachableError, type RedisClient } from './connection.ts';
export { integerReply, LUA_NOW, LuaScript, parseStoredJson, stringsReply, type RedisCommander } from './lua_script.ts';
export { resubscribing, withResubscribingDuplicates } from './resubscribing.ts';
export { ERROR_LOG_INTERVAL_MS, throttledErrorLog } from './throttled_error_log.ts';
