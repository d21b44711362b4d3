// The host answer slots live with the host glue now; kept here so older imports still resolve.
export * from '../update/hosts/slots';
