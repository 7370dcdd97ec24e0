import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { generate } from "selfsigned";

export interface TestCertificate {
  key: string;
  cert: string;
  /** The certificate written to a file, for the local host's --ca switch. */
  certFile: string;
}

/** A self-signed certificate for the given host names, made at test start. */
export async function makeCertificate(hosts: readonly string[]): Promise<TestCertificate> {
  const pems = await generate([{ name: "commonName", value: hosts[0] ?? "localhost" }], {
    keySize: 2048,
    notAfterDate: new Date(Date.now() + 2 * 86_400_000),
    algorithm: "sha256",
    extensions: [
      { name: "basicConstraints", cA: true },
      {
        name: "subjectAltName",
        altNames: [
          ...hosts.map((value) => ({ type: 2 as const, value })),
          { type: 7 as const, ip: "127.0.0.1" },
        ],
      },
    ],
  });
  const dir = mkdtempSync(join(tmpdir(), "zentor-cert-"));
  const certFile = join(dir, "ca.pem");
  writeFileSync(certFile, pems.cert);
  return { key: pems.private, cert: pems.cert, certFile };
}
