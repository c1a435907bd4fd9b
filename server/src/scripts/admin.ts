/**
 * Operator commands against the same database the server uses (ZESTRIO_DATA_DIR or DATABASE_URL).
 * Run as `npm run admin -- <command> [options]`; `npm run admin -- help` lists them.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { FEATURES, isFeature, ROLES } from '@zestrio/contract';
import { loadConfig } from '../config';
import { migrateToLatest, openDatabase, type Db } from '../db/database';
import { findRestaurantBySlug, listRestaurants } from '../db/accounts';
import { setFeature } from '../db/features';
import { createRestaurant, createUser, setUserPassword } from '../domain/accounts/accounts';
import { notifyServers } from '../cluster/pgRelay';
import { notFound, Refusal } from '../domain/errors';
import { publishRelease } from '../domain/releases/releases';
import { setWhatsappRate } from '../domain/whatsapp/messaging';
import { createMediaStorage } from '../media/storage';
import type { ServerConfig } from '../config';
import { newSecret } from '../lib/ids';

/**
 * Roles and features are filled in from the contract, so new ones appear by themselves. The
 * commands and option names are written by hand and must be kept in step with the switch in `run`
 * and the table given to parseArgs in `main`.
 */
const USAGE = `Usage: npm run admin -- <command> [options]

Commands:
  create-restaurant --name <name> [--branch <branch>] [--slug <slug>] [--time-zone <zone>]
  create-user --restaurant <slug> --email <email> --name <name> --role ${ROLES.join('|')} [--password <password>]
  set-password --email <email> [--password <password>]
  list-restaurants
  set-feature --restaurant <slug> --feature ${FEATURES.join('|')} --on|--off
  set-whatsapp-rate --rate <rupees>|--none
  publish-release --file <app.apk> --version <x.y.z> [--minimum-version <x.y.z>] [--mandatory]
                  [--notes <note>]... [--channel stable]

Passwords: without --password the value of ZESTRIO_ADMIN_PASSWORD is used, else one is
generated and printed once. Setting a new password signs the user out on every device.`;

/** A mistake in how the command was called: print the reason and the usage. */
class UsageError extends Error {}

/**
 * Holds the options that take a single text value. One that was not given is undefined.
 */
type Options = Record<string, string | undefined>;
/** The switches and repeatable options. */
interface Flags {
  /**
   * `on` and `off` are kept apart so that giving neither or both can be told from a valid choice.
   */
  on: boolean;
  off: boolean;
  none: boolean;
  mandatory: boolean;
  /**
   * One entry for each --notes given, in order, and an empty list when there are none.
   */
  notes: string[];
}
/**
 * `run` reports through this function instead of the console, so its caller decides where the
 * lines go.
 */
type Out = (line: string) => void;

/**
 * Returns the trimmed value, so `" Cafe "` becomes `"Cafe"`, and a value of blanks alone counts as
 * missing. The UsageError makes `main` print the usage and exit with 2.
 */
function required(options: Options, name: string): string {
  const value = options[name]?.trim();
  if (!value) throw new UsageError(`--${name} is required.`);
  return value;
}

/** The password to set, and whether the operator has yet to be told it. */
function chosenPassword(options: Options): { password: string; generated: boolean } {
  // The option wins over the environment variable. An empty --password does not fall back to the
  // variable, because `??` passes over only null and undefined; it leads to a generated password
  // instead.
  const given = options.password ?? process.env.ZESTRIO_ADMIN_PASSWORD;
  if (given) return { password: given, generated: false };
  return { password: newSecret(12), generated: true };
}

async function restaurantOf(db: Db, options: Options) {
  const slug = required(options, 'restaurant');
  const restaurant = await findRestaurantBySlug(db, slug);
  if (!restaurant) {
    // Not a UsageError, since the command was well formed: `main` prints no usage text after it
    // and exits with 1.
    throw notFound(
      `No restaurant has the slug "${slug}". See them with: npm run admin -- list-restaurants`,
    );
  }
  return restaurant;
}

/**
 * Carries out one command against a database that is already open and migrated. Each case checks
 * its options, calls the domain or database function and reports through `out`. Problems are
 * thrown, and `main` turns them into messages and exit codes.
 */
async function run(
  db: Db,
  config: ServerConfig,
  command: string,
  options: Options,
  flags: Flags,
  out: Out,
): Promise<void> {
  switch (command) {
    case 'create-restaurant': {
      const restaurant = await createRestaurant(db, {
        name: required(options, 'name'),
        branch: options.branch ?? null,
        slug: options.slug ?? null,
        timeZone: options['time-zone'],
      });
      out(`Created restaurant "${restaurant.name}" with slug ${restaurant.slug}.`);
      return;
    }
    case 'create-user': {
      // Looked up first, so an unknown slug ends the command before a password is chosen or a user
      // is created.
      const restaurant = await restaurantOf(db, options);
      const { password, generated } = chosenPassword(options);
      // The role is upper-cased, so `--role owner` is passed on as OWNER. It is not compared with
      // ROLES here, so createUser receives it as typed apart from the case.
      const user = await createUser(db, {
        restaurantId: restaurant.id,
        email: required(options, 'email'),
        name: required(options, 'name'),
        role: required(options, 'role').toUpperCase(),
        password,
      });
      out(`Created ${user.role} ${user.email} for "${restaurant.name}".`);
      // Comes after the user was created, so no password is shown for an account that failed. One
      // supplied by the operator is not echoed.
      if (generated) out(`Password (shown only this once): ${password}`);
      return;
    }
    case 'set-password': {
      const email = required(options, 'email');
      // With a database URL set, setUserPassword gets a callback that passes its `trx` and the
      // sign-outs to notifyServers. Without one it gets undefined, and nothing is sent to other
      // servers from here.
      const { password, generated } = chosenPassword(options);
      // On PostgreSQL the running servers hear of the sign-outs at once.
      await setUserPassword(
        db,
        email,
        password,
        config.databaseUrl ? (trx, signedOut) => notifyServers(trx, signedOut, 'admin') : undefined,
      );
      out(`Password of ${email} changed; all of its devices were signed out.`);
      if (generated) out(`Password (shown only this once): ${password}`);
      return;
    }
    case 'list-restaurants': {
      const rows = await listRestaurants(db);
      if (rows.length === 0) {
        out('No restaurants yet.');
        return;
      }
      for (const r of rows) {
        const branch = r.branch ? ` (${r.branch})` : '';
        // A database driver may return a count as text, so it is converted before the comparison:
        // "1" gives "1 user", while "0" and "3" give "users".
        const users = `${r.users} user${Number(r.users) === 1 ? '' : 's'}`;
        // Tabs separate the four columns, which lets other tools split the line. The branch is
        // part of the name column, so its absence does not shift the rest.
        out(`${r.slug}\t${r.name}${branch}\t${r.time_zone}\t${users}`);
      }
      return;
    }
    case 'set-feature': {
      const feature = required(options, 'feature');
      // Also narrows the plain string to the feature type that setFeature expects. It runs before
      // any query, so a misspelt feature is reported first.
      if (!isFeature(feature)) {
        throw new UsageError(`--feature must be one of ${FEATURES.join(', ')}.`);
      }
      // The two are equal exactly when neither (false, false) or both (true, true) were given.
      if (flags.on === flags.off) throw new UsageError('Give exactly one of --on and --off.');
      const restaurant = await restaurantOf(db, options);
      const { on } = flags;
      await setFeature(db, restaurant.id, feature, on);
      out(`${feature} is now ${on ? 'on' : 'off'} for "${restaurant.name}".`);
      return;
    }
    case 'set-whatsapp-rate': {
      const given = options.rate?.trim();
      // Works like the --on and --off check: no rate and no --none compares false with false, both
      // together compare true with true, and either is refused.
      if (Boolean(given) === flags.none)
        throw new UsageError('Give exactly one of --rate and --none.');
      // The rate is passed on as text, and the result is the amount in paise, or null when there
      // is no rate.
      const paise = await setWhatsappRate(db, given ?? null);
      // Paise are divided by 100 for display, so 50 is shown as ₹0.50.
      out(
        paise === null
          ? 'WhatsApp messages now have no rate; messages sent from now on are not charged.'
          : `WhatsApp messages sent from now on are charged ₹${(paise / 100).toFixed(2)} each.`,
      );
      return;
    }
    case 'publish-release': {
      const file = required(options, 'file');
      // An unreadable file is treated as a mistake in the call, so the operator sees the error
      // code, such as ENOENT, together with the usage. The whole file is held in memory.
      const bytes = await fs.readFile(file).catch((err: NodeJS.ErrnoException) => {
        throw new UsageError(`Cannot read ${file}: ${err.code ?? err.message}.`);
      });
      const media = createMediaStorage(config);
      // The arguments are evaluated before the call, so a missing --version stops the command
      // before anything is published. An omitted --channel is passed as undefined, which leaves
      // the choice to publishRelease.
      const release = await publishRelease(
        { db, media },
        {
          bytes,
          version: required(options, 'version'),
          minimumVersion: options['minimum-version'] ?? null,
          mandatory: flags.mandatory,
          notes: flags.notes,
          channel: options.channel,
        },
      );
      // Reports the values of the returned release, not those typed, so a channel filled in by
      // publishRelease is shown as well.
      out(
        `Published ${release.version} on ${release.channel}` +
          `${release.mandatory ? ' (mandatory)' : ''}: ${release.fileSize} bytes, ` +
          `SHA-256 ${release.checksum}.`,
      );
      return;
    }
    default:
      // `main` passes an empty command when none was typed, which is how the two messages are told
      // apart.
      throw new UsageError(command ? `Unknown command "${command}".` : 'No command given.');
  }
}

/**
 * Resolves to the exit code: 0 for success or help, 2 for a wrongly formed call and 1 for a
 * command that was refused or failed. Parsing comes before the configuration and database are
 * touched, so an unknown option opens nothing. Mistakes that only `run` can detect surface after
 * the migration.
 */
async function main(argv: string[]): Promise<number> {
  let command: string | undefined;
  let options: Options;
  let flags: Flags;
  try {
    // In strict mode parseArgs throws on an unknown option or a missing value, and the catch below
    // prints that message with the usage.
    const parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      strict: true,
      options: {
        name: { type: 'string' },
        branch: { type: 'string' },
        slug: { type: 'string' },
        'time-zone': { type: 'string' },
        restaurant: { type: 'string' },
        email: { type: 'string' },
        role: { type: 'string' },
        password: { type: 'string' },
        feature: { type: 'string' },
        on: { type: 'boolean' },
        off: { type: 'boolean' },
        rate: { type: 'string' },
        none: { type: 'boolean' },
        file: { type: 'string' },
        version: { type: 'string' },
        'minimum-version': { type: 'string' },
        mandatory: { type: 'boolean' },
        notes: { type: 'string', multiple: true },
        channel: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    });
    command = parsed.positionals[0];
    // Tested before the count of positionals, so `help create-user` prints the usage instead of
    // complaining about an extra argument.
    if (parsed.values.help || command === 'help') {
      console.log(USAGE);
      return 0;
    }
    if (parsed.positionals.length > 1) {
      throw new UsageError(`Unexpected argument "${parsed.positionals[1]}".`);
    }
    // Takes out the switches and the notes, so that what remains are the text options and fits
    // Options. `_help` is pulled out only to keep it from `values`, and the `void` marks it as
    // deliberately unused.
    const { help: _help, on, off, none, mandatory, notes, ...values } = parsed.values;
    void _help;
    options = values;
    // Switches that were not given are undefined. Comparing with true makes them real booleans,
    // which the rate check needs: `false === undefined` would let a call with neither --rate nor
    // --none through.
    flags = {
      on: on === true,
      off: off === true,
      none: none === true,
      mandatory: mandatory === true,
      notes: notes ?? [],
    };
  } catch (err) {
    console.error(`${err instanceof Error ? err.message : String(err)}\n\n${USAGE}`);
    return 2;
  }

  const config = loadConfig();
  // Opened outside the try, because the finally block closes `database` and needs it to exist.
  const database = openDatabase({
    databaseUrl: config.databaseUrl,
    sqliteFile: path.join(config.dataDir, 'zestrio.sqlite'),
  });
  try {
    // Runs before each command, even one that only lists, so that the tables match what the code
    // expects.
    await migrateToLatest(database.db);
    await run(database.db, config, command ?? '', options, flags, (line) => console.log(line));
    return 0;
  } catch (err) {
    // The order runs from specific to general: a usage mistake gets its reason and the usage, a
    // Refusal only its own message, and anything else the prefix "Failed:".
    if (err instanceof UsageError) {
      console.error(`${err.message}\n\n${USAGE}`);
      return 2;
    }
    if (err instanceof Refusal) {
      console.error(err.message);
      return 1;
    }
    console.error(`Failed: ${err instanceof Error ? err.message : String(err)}`);
    return 1;
  } finally {
    // Runs on success and failure alike, before the exit code reaches the caller. A connection
    // left open could keep the process from ending.
    await database.close();
  }
}

main(process.argv.slice(2)).then((code) => {
  // Sets the code instead of calling process.exit, so that Node can finish pending output and end
  // by itself.
  process.exitCode = code;
});
