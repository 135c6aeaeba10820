export async function serverRows() {
  return [];
}
