/**
 * Small FTP and SFTP servers on 127.0.0.1 for the tests of the copy server: one user, one password,
 * folders and files kept in memory.
 */
import { createServer, type Server, type Socket } from "node:net";
import { posix } from "node:path";
import { type AuthContext, type Connection, Server as SshServer, utils as sshUtils } from "ssh2";

/**
 * The map and the set are the very ones the server works on, so a test sees uploads as they
 * complete and can add folders beforehand. Both outlive a single connection.
 */
export type StandIn = {
  port: number;
  /** What was uploaded, by absolute path. */
  files: Map<string, Buffer>;
  folders: Set<string>;
  close: () => Promise<void>;
};

type Account = { user: string; password: string };

/**
 * Port 0 lets the system pick a free port, so several servers can run at once without clashing.
 */
const listen = (server: Server | SshServer) =>
  new Promise<number>((resolve) => {
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      resolve(typeof address === "object" && address ? address.port : 0);
    });
  });

/** A passive-mode FTP server, as much of it as an upload needs. */
export async function standInFtp(account: Account): Promise<StandIn> {
  const files = new Map<string, Buffer>();
  const folders = new Set<string>(["/"]);
  // Holds control and data connections alike, because close() has to destroy them: server.close()
  // calls back only once its open connections have ended.
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
    let user = "";
    let signedIn = false;
    let cwd = "/";
    // The data connection promised by the last EPSV or PASV, waiting for a STOR to use it.
    let data: Promise<Socket> | null = null;
    const reply = (line: string) => socket.write(`${line}\r\n`);
    // Relative paths start from the session's folder: with cwd "/a", "b" is "/a/b" and "../.."
    // stops at "/".
    const at = (path: string) => posix.resolve(cwd, path);
    const openPassive = async (): Promise<number> => {
      const dataServer = createServer();
      const port = await listen(dataServer);
      // The listener is in place before the port is sent to the client, so a quick connection is
      // not missed. Each data server takes one connection and stops listening; the accepted socket
      // stays open.
      data = new Promise<Socket>((resolve) =>
        dataServer.once("connection", (connection) => {
          sockets.add(connection);
          dataServer.close();
          resolve(connection);
        }),
      );
      return port;
    };
    reply("220 stand-in");
    let buffer = "";
    socket.on("data", (chunk) => {
      buffer += chunk.toString("utf8");
      // TCP chunks do not follow line ends. "PWD\r\nTY" yields one command and leaves "TY" in the
      // buffer for the next chunk.
      for (let end = buffer.indexOf("\r\n"); end >= 0; end = buffer.indexOf("\r\n")) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const [command = "", ...rest] = line.split(" ");
        // Joined again so that a path with spaces survives.
        const arg = rest.join(" ");
        void handle(command.toUpperCase(), arg);
      }
    });
    async function handle(command: string, arg: string): Promise<void> {
      if (command === "USER") {
        user = arg;
        return void reply("331 password");
      }
      if (command === "PASS") {
        // The user name is only compared here, together with the password, so USER gets the same
        // reply whatever the name.
        signedIn = user === account.user && arg === account.password;
        return void reply(signedIn ? "230 welcome" : "530 Login incorrect.");
      }
      if (command === "QUIT") return void reply("221 bye");
      // The commands above work without signing in; those below rely on this check.
      if (!signedIn) return void reply("530 Please login with USER and PASS.");
      if (command === "PWD") return void reply(`257 "${cwd}"`);
      if (command === "TYPE" || command === "STRU" || command === "OPTS") return void reply("200 ok");
      if (command === "CWD") {
        const target = at(arg);
        if (!folders.has(target)) return void reply("550 no such folder");
        cwd = target;
        return void reply("250 ok");
      }
      if (command === "MKD") {
        // Succeeds for a folder that exists or lacks a parent, unlike MKDIR in the SFTP server
        // below.
        folders.add(at(arg));
        return void reply(`257 "${at(arg)}" created`);
      }
      if (command === "EPSV")
        return void reply(`229 Entering Extended Passive Mode (|||${await openPassive()}|)`);
      if (command === "PASV") {
        const port = await openPassive();
        // PASV sends the port as two bytes: 50000 becomes 195,80, since 195 * 256 + 80 = 50000.
        return void reply(`227 Entering Passive Mode (127,0,0,1,${port >> 8},${port & 255})`);
      }
      // Without an earlier EPSV or PASV this falls through to the 502 reply. Clearing data
      // afterwards makes each upload ask for a new connection.
      if (command === "STOR" && data) {
        const connection = await data;
        data = null;
        const parts: Buffer[] = [];
        reply("150 ok");
        connection.on("data", (part: Buffer) => parts.push(part));
        connection.on("end", () => {
          // Stored before the 226 reply, so a client that has read it finds the whole file in the
          // map. Nothing appears there while the transfer is under way.
          files.set(at(arg), Buffer.concat(parts));
          reply("226 Transfer complete");
        });
        return;
      }
      reply("502 not implemented");
    }
  });
  const port = await listen(server);
  return {
    port,
    files,
    folders,
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

const { OPEN_MODE, STATUS_CODE } = sshUtils.sftp;

/** An SFTP server with password sign-in. */
export async function standInSftp(account: Account): Promise<StandIn> {
  const files = new Map<string, Buffer>();
  const folders = new Set<string>(["/"]);
  const clients = new Set<Connection>();
  // A new key for each server, so none has to be kept on disk.
  const hostKey = sshUtils.generateKeyPairSync("ed25519").private;
  const server = new SshServer({ hostKeys: [hostKey] }, (client) => {
    clients.add(client);
    client.on("close", () => clients.delete(client));
    // An "error" event with no listener would be thrown and could bring down the test process.
    client.on("error", () => {});
    client.on("authentication", (auth: AuthContext) => {
      if (
        auth.method === "password" &&
        auth.username === account.user &&
        auth.password === account.password
      ) {
        return auth.accept();
      }
      // Names password as the method to go on with, for clients that try another one first.
      return auth.reject(["password"]);
    });
    client.on("ready", () => {
      client.on("session", (acceptSession) => {
        acceptSession().on("sftp", (acceptSftp) => {
          const sftp = acceptSftp();
          const open = new Map<number, { path: string; parts: { offset: number; data: Buffer }[] }>();
          // False until the directory has been listed once, then true. Files and directories draw
          // their numbers from the same counter, so a handle belongs to one of the two maps only.
          const dirs = new Map<number, boolean>();
          let next = 0;
          // The number travels as four big-endian bytes, and the handlers below read it back with
          // readUInt32BE.
          const handleOf = (n: number) => {
            const handle = Buffer.alloc(4);
            handle.writeUInt32BE(n, 0);
            return handle;
          };
          sftp.on("REALPATH", (id, path) => {
            const real = posix.resolve("/", path);
            sftp.name(id, [{ filename: real, longname: real, attrs: {} as never }]);
          });
          sftp.on("MKDIR", (id, path) => {
            const target = posix.resolve("/", path);
            // Fails for an existing folder or a missing parent: "/a/b" is refused until "/a" has
            // been made.
            if (folders.has(target) || !folders.has(posix.dirname(target))) {
              return sftp.status(id, STATUS_CODE.FAILURE);
            }
            folders.add(target);
            sftp.status(id, STATUS_CODE.OK);
          });
          sftp.on("OPEN", (id, path, flags) => {
            const target = posix.resolve("/", path);
            // Opening only to read is refused, and the parent folder must exist.
            if (!(flags & OPEN_MODE.WRITE) || !folders.has(posix.dirname(target))) {
              return sftp.status(id, STATUS_CODE.FAILURE);
            }
            const n = next++;
            open.set(n, { path: target, parts: [] });
            sftp.handle(id, handleOf(n));
          });
          sftp.on("WRITE", (id, handle, offset, data) => {
            const file = open.get(handle.readUInt32BE(0));
            if (!file) return sftp.status(id, STATUS_CODE.FAILURE);
            // Copied, so the stored part does not depend on what happens to the packet's buffer
            // later.
            file.parts.push({ offset, data: Buffer.from(data) });
            sftp.status(id, STATUS_CODE.OK);
          });
          sftp.on("OPENDIR", (id, path) => {
            if (!folders.has(posix.resolve("/", path))) return sftp.status(id, STATUS_CODE.NO_SUCH_FILE);
            const n = next++;
            dirs.set(n, false);
            sftp.handle(id, handleOf(n));
          });
          sftp.on("READDIR", (id, handle) => {
            const n = handle.readUInt32BE(0);
            // The first read answers with an empty list, whatever the folder holds, and the next
            // with EOF, which ends the client's loop. An unknown handle gets EOF too.
            if (dirs.get(n) !== false) return sftp.status(id, STATUS_CODE.EOF);
            dirs.set(n, true);
            sftp.name(id, []);
          });
          sftp.on("CLOSE", (id, handle) => {
            const n = handle.readUInt32BE(0);
            const file = open.get(n);
            if (file) {
              // Writes can arrive out of order, so parts are sorted by offset: 32768 then 0
              // becomes 0 then 32768. They are joined end to end, and the file shows in the map
              // only at this point.
              const ordered = [...file.parts].sort((a, b) => a.offset - b.offset).map((part) => part.data);
              files.set(file.path, Buffer.concat(ordered));
            }
            open.delete(n);
            dirs.delete(n);
            sftp.status(id, STATUS_CODE.OK);
          });
        });
      });
    });
  });
  const port = await listen(server);
  return {
    port,
    files,
    folders,
    close: () =>
      new Promise((resolve) => {
        // Ends the open clients first, since the server's close callback waits for them.
        for (const client of clients) client.end();
        server.close(() => resolve());
      }),
  };
}
