/** An entry's picture and name, the name as its tooltip; names are shown as text. */
export function PermissionPerson({ avatar, name }: { avatar: string; name: string }) {
  return (
    <>
      {avatar ? (
        <img className="permission-avatar" src={avatar} alt="" />
      ) : (
        <span className="permission-avatar" />
      )}
      <span className="permission-name" title={name}>
        {name}
      </span>
    </>
  );
}
