/** A secret that every instance shares, by its name (see domain/shared/server-secrets.ts). */
export interface ServerSecretsTable {
  name: string;
  value: string;
  created_at: number;
}

export interface SecretTables {
  server_secrets: ServerSecretsTable;
}
