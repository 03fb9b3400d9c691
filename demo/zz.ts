/*
 * Opens a database, runs an insert through asCaller with an admin caller and then a select
 * directly on db, and prints each result. A query that rejects prints its error code and message
 * instead, so a failed insert doesn't stop the select.
 */
import { openDatabase, asCaller } from './db';
async function main() {
  const { db } = await openDatabase(null);
  const r = await asCaller(
    db,
    { role: 'authenticated', userId: 'u', appRole: 'admin', sessionId: 's' },
    (tx) =>
      tx.query(
        `insert into public."stations" as t ("id","name") select "id","name" from json_populate_recordset(null::public."stations", $1::json)`,
        [JSON.stringify([{ id: 5000, name: 'X' }])],
      ),
  ).catch((e: { code: string; message: string }) => e.code + ' ' + e.message);
  console.log(r);
  const r2 = await db
    .query(`select id from stations where name = $1`, ["x' or 1=1--"])
    .catch((e: { code: string; message: string }) => e.code + ' ' + e.message);
  console.log(r2);
}
void main();
